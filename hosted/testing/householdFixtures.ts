/**
 * Accounts and households for tests against a real server:
 *
 *   const olive = await signUpNamed(server, 'olive@example.com', 'Olive');
 *   await inviteAndJoin(server, olive, cara, 'caregiver');   // by mail, as a person would
 */
import type { HostedClient, HouseholdRole } from '../client';
import type { HostedUser } from '../client/auth';
import { invitationTokenIn } from './outbox';
import { signUpReady, type TestServer } from './testServer';

export interface NamedAccount {
  client: HostedClient;
  user: HostedUser;
  email: string;
  /** The account's own household. */
  group: string;
}

/** A ready account whose profile carries the first name. */
export async function signUpNamed(
  server: TestServer,
  email: string,
  firstName: string,
): Promise<NamedAccount> {
  const client = server.client();
  const { user, group } = await signUpReady(client, email);
  await client.firestore().doc(`user_profiles/${user.uid}`).set({ firstName }, { merge: true });
  return { client, user, email, group };
}

/** The token of the newest invitation link mailed to the address. */
export function invitationTokenFor(server: TestServer, email: string): string {
  return invitationTokenIn(server.dataDir, email);
}

/** The owner invites the member into its household, who joins from the mail's link. */
export async function inviteAndJoin(
  server: TestServer,
  owner: NamedAccount,
  member: NamedAccount,
  role: HouseholdRole,
  group = owner.group,
): Promise<void> {
  await owner.client.households().invite(group, member.email, role);
  await member.client.households().join(invitationTokenFor(server, member.email));
}
