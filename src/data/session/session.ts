/** Who the app works for: the signed-in account and the household (group) whose records it shows. */
export interface Session {
  userId: string;
  groupId: string;
}

export type SessionState =
  { status: 'awaiting' } | { status: 'signedOut' } | { status: 'signedIn'; session: Session };

export function sessionKey({ userId, groupId }: Session): string {
  return `${userId}/${groupId}`;
}
