import type { HouseholdDocument, HouseholdRole, PendingInvitation } from '@hosted/client';

export const ROLE_NAMES: Record<HouseholdRole, string> = {
  owner: 'Owner',
  caregiver: 'Caregiver',
  viewer: 'Viewer',
};

/** What each role may do, as the invite form and the role picker explain it. */
export const ROLE_DUTIES: Record<HouseholdRole, string> = {
  owner: 'Everything, including the members',
  caregiver: 'Pets, medications and doses',
  viewer: 'Sees everything, records nothing',
};

export interface MemberLine {
  uid: string;
  /** The first name, or the address when the member has none. */
  name: string;
  email: string;
  role: HouseholdRole;
  isMe: boolean;
  /** The account the household was made for, which stays in it. */
  isMaker: boolean;
}

export interface InvitationLine extends PendingInvitation {
  id: string;
}

const ROLE_ORDER: HouseholdRole[] = ['owner', 'caregiver', 'viewer'];

/** The members, Owners first, then Caregivers and Viewers, each by name. */
export function memberLines(household: HouseholdDocument, myUid: string): MemberLine[] {
  return Object.entries(household.members)
    .map(([uid, member]) => ({
      uid,
      name: member.firstName || member.email,
      email: member.email,
      role: member.role,
      isMe: uid === myUid,
      isMaker: uid === household.createdBy,
    }))
    .sort(
      (a, b) =>
        ROLE_ORDER.indexOf(a.role) - ROLE_ORDER.indexOf(b.role) || a.name.localeCompare(b.name),
    );
}

/** The invitations still waiting at `nowSeconds`, the soonest to expire first. */
export function waitingInvitations(
  household: HouseholdDocument,
  nowSeconds: number,
): InvitationLine[] {
  return Object.entries(household.invitations)
    .filter(([, invitation]) => invitation.expiresAt > nowSeconds)
    .map(([id, invitation]) => ({ id, ...invitation }))
    .sort((a, b) => a.expiresAt - b.expiresAt);
}

export function roleOf(household: HouseholdDocument, uid: string): HouseholdRole | null {
  return household.members[uid]?.role ?? null;
}
