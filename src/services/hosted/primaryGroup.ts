/** Forced token refreshes allowed while a new account's group has not been assigned yet. */
export const PRIMARY_GROUP_REFRESHES = 5;

/** What the lookup needs of a signed-in user. */
export interface TokenHolder {
  getIdTokenResult(forceRefresh?: boolean): Promise<TokenClaims>;
}

interface TokenClaims {
  claims: Record<string, unknown>;
}

/** 200 to 499 ms, so that many new accounts do not ask the service in step. */
export function primaryGroupRetryWait(random: () => number = Math.random): number {
  return 200 + Math.floor(300 * random());
}

function timerWait(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

function groupsOf(result: TokenClaims): string[] | null {
  const groups = result.claims.groups;
  return Array.isArray(groups) && groups.length > 0 && typeof groups[0] === 'string'
    ? groups
    : null;
}

/**
 * The first of the user's `groups` claims. A new account may not carry it yet: the token is then
 * refreshed up to five times, with a random wait after each refresh that still lacks it (on a
 * timer unless `wait` is given).
 */
export async function readPrimaryGroup(
  user: TokenHolder | null,
  wait: (milliseconds: number) => Promise<void> = timerWait,
): Promise<string | null> {
  if (!user) return null;
  let groups = groupsOf(await user.getIdTokenResult(false));
  for (let refresh = 0; !groups && refresh < PRIMARY_GROUP_REFRESHES; refresh += 1) {
    groups = groupsOf(await user.getIdTokenResult(true));
    if (!groups) await wait(primaryGroupRetryWait());
  }
  if (!groups) throw new Error('The account has not been assigned a group yet.');
  return groups[0];
}
