/*
 * Sends household requests that must be refused to a running test server, once per storage engine:
 * malformed or unauthenticated bodies, changes by a non-member, and calls past each limit. Raw
 * requests go through `post`, where body and token are free to be wrong; the other cases use the
 * household client of a signed-up account. Server, owner and outbox are shared, so whatever a case
 * leaves behind or uses up counts for the cases after it. That is why invitations are withdrawn
 * again, and why the order of the cases matters.
 */
import { API } from '../../protocol';
import {
  invitationTokenFor,
  inviteAndJoin,
  type NamedAccount,
  signUpNamed,
} from '../../testing/householdFixtures';
import { mailsIn } from '../../testing/outbox';
import { serverEngines } from '../../testing/storageEngines';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { HOUSEHOLD_LIMITS, MAX_PENDING_INVITATIONS } from './households';

describe.each(serverEngines())('a hostile client of households on %s', (_engine, place) => {
  let server: TestServer;
  let drop: () => Promise<void>;
  let owner: NamedAccount;
  let idToken: string;

  beforeAll(async () => {
    const at = await place();
    drop = at.drop;
    // Two members at most, so that the owner and one joiner already fill a household.
    server = await startTestServer({ ...at.settings, householdMaxMembers: 2 });
    owner = await signUpNamed(server, 'owner@example.com', 'Owner');
    idToken = await owner.user.getIdToken();
  }, 30_000);
  afterAll(async () => {
    await server.close();
    await drop();
  });

  // Leaving `token` out sends the owner's; an explicit null sends no authorization header at all,
  // since a default replaces undefined only.
  const post = (route: string, body: unknown, token: string | null = idToken) =>
    fetch(server.url + route, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });

  // The fourth column picks the bearer, the fifth is the expected status. Lengths are judged by
  // the route schemas (128 for ids, 200 for a link's token), giving 400. The large body has a
  // token the schema would accept, so its 413 comes from the size alone.
  it.each([
    ['no token', API.householdInvite, { group: 'g', email: 'a@b.co', role: 'viewer' }, 'none', 401],
    ['a forged token', API.householdLeave, { group: 'g' }, 'forged', 401],
    [
      'an address of 10,000 characters',
      API.householdInvite,
      { email: 'a'.repeat(10_000) },
      'own',
      400,
    ],
    ['an unknown role', API.householdSetRole, { group: 'g', uid: 'u', role: 'admin' }, 'own', 400],
    ['a group id of 1,000 characters', API.householdLeave, { group: 'g'.repeat(1000) }, 'own', 400],
    [
      'a token of 1,000 characters',
      API.householdInvitation,
      { token: 't'.repeat(1000) },
      'none',
      400,
    ],
    ['a body of 100 KiB', API.householdJoin, { token: 'x', pad: 'p'.repeat(100_000) }, 'own', 413],
  ] as const)('refuses %s before any work', async (_case, route, body, token, status) => {
    // Compared with the count afterwards rather than with zero, because the outbox is shared by
    // the whole suite.
    const mails = mailsIn(server.dataDir).length;
    const bearer = { own: idToken, forged: 'forged', none: null }[token];
    const answer = await post(route, body, bearer);
    expect(answer.status).toBe(status);
    expect((await answer.json()).error.code).toMatch(/^household\//);
    expect(mailsIn(server.dataDir).length).toBe(mails);
  });

  it('refuses a stranger every change of a household it is not in', async () => {
    const stranger = await signUpNamed(server, 'stranger@example.com', 'Stan');
    const households = stranger.client.households();
    // Kept as functions so that each call starts only when the loop awaits it; promises made here
    // could reject before anything handles them. The withdrawal names a made-up invitation and
    // still expects permission-denied, not an answer about whether it exists.
    const attempts = [
      () => households.invite(owner.group, 'friend@example.com', 'owner'),
      () => households.setRole(owner.group, stranger.user.uid, 'owner'),
      () => households.remove(owner.group, owner.user.uid),
      () => households.leave(owner.group),
      () => households.withdraw(owner.group, 'any'),
    ];
    for (const attempt of attempts) {
      await expect(attempt()).rejects.toMatchObject({ code: 'household/permission-denied' });
    }
  });

  it(`keeps at most ${MAX_PENDING_INVITATIONS} invitations waiting in a household`, async () => {
    const households = owner.client.households();
    const sent: string[] = [];
    // A different address each time keeps the limit per address out of play.
    for (let index = 0; index < MAX_PENDING_INVITATIONS; index++) {
      sent.push(
        (await households.invite(owner.group, `w${index}@example.com`, 'viewer')).invitationId,
      );
    }
    await expect(
      households.invite(owner.group, 'one-more@example.com', 'viewer'),
    ).rejects.toMatchObject({
      code: 'household/resource-exhausted',
      message: expect.stringContaining('withdraw one first'),
    });
    // Frees the owner's household again; left waiting, these would make the next cases'
    // invitations fail.
    for (const id of sent) await households.withdraw(owner.group, id);
  });

  it('limits the invitations mailed to one address', async () => {
    const households = owner.client.households();
    const { count } = HOUSEHOLD_LIMITS.invitationsPerAddress;
    for (let index = 0; index < count; index++) {
      const { invitationId } = await households.invite(owner.group, 'target@example.com', 'viewer');
      // Withdrawing keeps the waiting invitations below their cap, and shows that a withdrawal
      // does not give the address its allowance back.
      await households.withdraw(owner.group, invitationId);
    }
    await expect(
      households.invite(owner.group, 'target@example.com', 'viewer'),
    ).rejects.toMatchObject({ code: 'household/too-many-requests' });
  });

  it('limits the invitations one account sends', async () => {
    // A fresh account, because the owner has already sent invitations in the cases above and the
    // loop needs the full allowance.
    const sender = await signUpNamed(server, 'sender@example.com', 'Sender');
    const households = sender.client.households();
    const { count } = HOUSEHOLD_LIMITS.invitationsPerInviter;
    for (let index = 0; index < count; index++) {
      const { invitationId } = await households.invite(
        sender.group,
        `s${index}@example.com`,
        'viewer',
      );
      await households.withdraw(sender.group, invitationId);
    }
    await expect(
      households.invite(sender.group, 'last@example.com', 'viewer'),
    ).rejects.toMatchObject({ code: 'household/too-many-requests' });
  });

  it('keeps a household within its most members', async () => {
    const first = await signUpNamed(server, 'first@example.com', 'First');
    const second = await signUpNamed(server, 'second@example.com', 'Second');
    await inviteAndJoin(server, owner, first, 'caregiver');
    // Inviting into a full household still succeeds; the limit is expected at the join, which
    // would make `second` the third member.
    await owner.client.households().invite(owner.group, second.email, 'caregiver');
    await expect(
      second.client.households().join(invitationTokenFor(server, second.email)),
    ).rejects.toMatchObject({
      code: 'household/resource-exhausted',
      message: expect.stringContaining('at most 2 members'),
    });
  });

  // Last: it uses up this client's tries of links.
  it('limits how often one client tries invitation links', async () => {
    const { count } = HOUSEHOLD_LIMITS.invitationLinksPerClient;
    // At most `count` of these can pass, so at least 5 must answer 429. More may, if earlier calls
    // from the same address have spent tries.
    const tries = await Promise.all(
      Array.from({ length: count + 5 }, (_, index) =>
        post(API.householdInvitation, { token: `guess-${index}` }, null),
      ),
    );
    const statuses = tries.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(5);
    // The link's page draws on the same allowance as the API route, so switching to it gains no
    // further guesses.
    expect((await fetch(`${server.url}/invitation?token=guess`)).status).toBe(429);
  });
});
