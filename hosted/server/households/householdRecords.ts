/**
 * A household as the store keeps it: `households/{group}` (members, roles and pending
 * invitations, which members read live) and, closed to every client, one
 * `household_invitations/{hash of the link's token}` per invitation sent. The account records'
 * claims (`groups`, `roles`) follow the members, in the same transaction, so the rules judge a
 * caller by its token alone.
 */
import {
  type HouseholdDocument,
  type HouseholdMember,
  type HouseholdRole,
  HOUSEHOLDS_COLLECTION,
  type Value,
} from '../../protocol';
import type { AccountClaims } from '../store/storage';
import type { StoreTransaction } from '../store/store';

export const INVITATIONS_COLLECTION = 'household_invitations';

/** `household_invitations/{id}`: what the link's page and a join read. */
export interface InvitationRecord {
  group: string;
  email: string;
  role: HouseholdRole;
  invitedBy: string;
  inviterName: string;
  householdName: string;
  /** Unix seconds. */
  expiresAt: number;
  state: 'pending' | 'used' | 'withdrawn';
}

export function householdPath(group: string): string {
  return `${HOUSEHOLDS_COLLECTION}/${group}`;
}

export function invitationPath(id: string): string {
  return `${INVITATIONS_COLLECTION}/${id}`;
}

/** How a household is named: after the account it was made for. */
export function householdName(firstName: string): string {
  return firstName ? `${firstName}'s household` : 'Household';
}

export async function readHousehold(
  tx: StoreTransaction,
  group: string,
): Promise<HouseholdDocument | undefined> {
  const doc = await tx.get(householdPath(group));
  return doc && (doc.data as unknown as HouseholdDocument);
}

export async function firstNameOf(tx: StoreTransaction, uid: string): Promise<string> {
  const profile = await tx.get(`user_profiles/${uid}`);
  const name = profile?.data.firstName;
  return typeof name === 'string' ? name.trim().slice(0, 100) : '';
}

/** A new household with its maker as its only Owner. */
export async function newHousehold(
  tx: StoreTransaction,
  maker: { uid: string; email: string },
  now: number,
): Promise<HouseholdDocument> {
  const firstName = await firstNameOf(tx, maker.uid);
  const member: HouseholdMember = {
    role: 'owner',
    email: maker.email,
    firstName,
    joinedAt: Math.floor(now / 1000),
  };
  return {
    name: householdName(firstName),
    createdBy: maker.uid,
    members: { [maker.uid]: member },
    invitations: {},
  };
}

/** Takes in the members' first names as their profiles have them now, and the name from them. */
export async function withCurrentNames(
  tx: StoreTransaction,
  household: HouseholdDocument,
): Promise<HouseholdDocument> {
  const members: Record<string, HouseholdMember> = {};
  for (const [uid, member] of Object.entries(household.members)) {
    members[uid] = { ...member, firstName: (await firstNameOf(tx, uid)) || member.firstName };
  }
  const maker = members[household.createdBy];
  return { ...household, members, name: householdName(maker?.firstName ?? '') };
}

export async function writeHousehold(
  tx: StoreTransaction,
  group: string,
  household: HouseholdDocument,
  others: { path: string; data: Record<string, Value> }[] = [],
): Promise<void> {
  await tx.commit([
    {
      op: 'set',
      path: householdPath(group),
      data: household as unknown as Record<string, Value>,
    },
    ...others.map((other) => ({ op: 'set' as const, ...other })),
  ]);
}

/** The roles of claims from before households: every group the account's own. */
function rolesOf(claims: AccountClaims): Record<string, HouseholdRole> {
  if (claims.roles) return { ...claims.roles };
  return Object.fromEntries((claims.groups ?? []).map((group) => [group, 'owner' as const]));
}

/**
 * Puts the account's role in the group into its claims (null: takes the group out of them);
 * its own group stays first.
 */
export async function setMembershipClaims(
  tx: StoreTransaction,
  uid: string,
  group: string,
  role: HouseholdRole | null,
): Promise<void> {
  const user = await tx.accounts.userById(uid);
  if (!user) return;
  const roles = rolesOf(user.claims);
  let groups = user.claims.groups ?? [];
  if (role) {
    if (!groups.includes(group)) groups = [...groups, group];
    roles[group] = role;
  } else {
    groups = groups.filter((other) => other !== group);
    delete roles[group];
  }
  await tx.accounts.setClaims(uid, { ...user.claims, groups, roles });
}
