/*
 * Drives invitations, joining, role changes, leaving and removal through the client library and
 * the invitation page against a running server, once for each storage engine. One server and the
 * accounts `olive` and `sam` serve all the tests of an engine, so their households keep what
 * earlier tests did to them. Tests therefore sign up newcomers for the other parts and look for
 * particular members or invitations instead of exact lists. Tokens are read back from the mails in
 * the server's data directory, as the API returns only an invitation's id. Time passes by shifting
 * the server's clock, which is set back after each test.
 */
import type { HouseholdDocument } from '../../protocol';
import {
  invitationTokenFor,
  inviteAndJoin,
  type NamedAccount,
  signUpNamed,
} from '../../testing/householdFixtures';
import { invitationLinkIn, mailsIn } from '../../testing/outbox';
import { serverEngines } from '../../testing/storageEngines';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { openStore } from '../store/open';

const DAY = 24 * 3600 * 1000;

// `place` prepares somewhere to store data for one engine and returns the server settings for it,
// along with `drop` to clear it away.
describe.each(serverEngines())('household invitations on %s', (_engine, place) => {
  let server: TestServer;
  let drop: () => Promise<void>;
  let where: { databaseUrl?: string };
  let clockOffset = 0;
  let olive: NamedAccount;
  let sam: NamedAccount;
  // Not reset between tests, so every newcomer of an engine's run gets an address of its own.
  let count = 0;

  beforeAll(async () => {
    const at = await place();
    drop = at.drop;
    where = at.settings;
    // The function reads `clockOffset` at every call, so a test can move the running server's time
    // without restarting it.
    server = await startTestServer(at.settings, { now: () => Date.now() + clockOffset });
    olive = await signUpNamed(server, 'olive@example.com', 'Olive');
    sam = await signUpNamed(server, 'sam@example.com', 'Sam');
  }, 30_000);
  // The server is closed first, so that it no longer uses the storage when that is dropped.
  afterAll(async () => {
    await server.close();
    await drop();
  });
  afterEach(() => {
    clockOffset = 0;
  });

  // Reads through the account's own client, so the account needs access to the household. Gives
  // undefined when there is no document.
  const household = async (account: NamedAccount, group: string) =>
    (await account.client.firestore().doc(`households/${group}`).get()).data() as unknown as
      HouseholdDocument | undefined;

  const newcomer = () => signUpNamed(server, `new-${++count}@example.com`, `New${count}`);

  it('mails a link to the invitation page, which names who invites to which household', async () => {
    const guest = await newcomer();
    await olive.client.households().invite(olive.group, guest.email, 'caregiver');
    const mail = mailsIn(server.dataDir)[0];
    expect(mail).toContain(`To: ${guest.email}`);
    expect(mail).toContain("Subject: Olive invites you to Olive's household on Dovarin");
    const link = invitationLinkIn(server.dataDir, guest.email);
    expect(link.startsWith(`${server.url}/invitation?token=`)).toBe(true);

    const page = await fetch(link);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Olive invites');
    // The apostrophe appears escaped, which shows that the household's name does not reach the
    // page as raw HTML.
    expect(html).toContain('Olive&#39;s household as a Caregiver');
    const token = invitationTokenFor(server, guest.email);
    expect(html).toContain(`href="/join?token=${token}"`);
    expect(html).toContain(`href="dovarin://android_app/join?token=${token}"`);

    expect(await guest.client.households().invitation(token)).toEqual({
      state: 'usable',
      householdName: "Olive's household",
      inviterName: 'Olive',
      email: guest.email,
      role: 'caregiver',
    });
    // The list may hold other tests' invitations too, so this looks for the guest's entry and not
    // for an exact list.
    const pending = Object.values((await household(olive, olive.group))!.invitations);
    expect(pending).toContainEqual(expect.objectContaining({ email: guest.email }));
  });

  it('joins once, for that address only; the joiner keeps its own household', async () => {
    const guest = await newcomer();
    await olive.client.households().invite(olive.group, guest.email, 'viewer');
    const token = invitationTokenFor(server, guest.email);

    // Sam holds a valid token but has another address. The guest joins with the same token below,
    // so the refused attempt has not used it up.
    await expect(sam.client.households().join(token)).rejects.toMatchObject({
      code: 'household/permission-denied',
      message: expect.stringContaining(
        `This invitation is for ${guest.email}; sign in with that address to join.`,
      ),
    });
    // Passing `true` fetches a new token, so the claims are those the server holds now and not the
    // ones in a cached token.
    expect((await sam.user.getIdTokenResult(true)).claims.groups).toEqual([sam.group]);

    expect(await guest.client.households().join(token)).toEqual({
      group: olive.group,
      householdName: "Olive's household",
    });
    // No forced refresh here: after joining, the client must already have a token with the new
    // claims.
    const { claims } = await guest.user.getIdTokenResult();
    // The order matters: the account's own household stays first, which is how the server
    // recognises it when it has to make a missing household document.
    expect(claims.groups).toEqual([guest.group, olive.group]);
    expect(claims.roles).toEqual({ [guest.group]: 'owner', [olive.group]: 'viewer' });
    const joined = (await household(guest, olive.group))!;
    // `count` still belongs to this guest only because no other newcomer has signed up since.
    expect(joined.members[guest.user.uid]).toMatchObject({
      role: 'viewer',
      email: guest.email,
      firstName: `New${count}`,
    });
    expect(Object.values(joined.invitations)).not.toContainEqual(
      expect.objectContaining({ email: guest.email }),
    );
    expect((await household(guest, guest.group))!.members[guest.user.uid].role).toBe('owner');

    // The guest is a member by now, yet the reason given is the used link, because the
    // invitation's state is checked before membership.
    await expect(guest.client.households().join(token)).rejects.toMatchObject({
      code: 'household/failed-precondition',
      message: expect.stringContaining('This invitation has already been used'),
    });
    expect((await fetch(invitationLinkIn(server.dataDir, guest.email))).status).toBe(410);
  });

  it('expires after 7 days', async () => {
    const guest = await newcomer();
    await olive.client.households().invite(olive.group, guest.email, 'caregiver');
    const token = invitationTokenFor(server, guest.email);
    // One second beyond the seven days. The stored expiry is rounded down to a whole second, so
    // the invitation is surely past it.
    clockOffset = 7 * DAY + 1000;
    expect((await guest.client.households().invitation(token)).state).toBe('expired');
    await expect(guest.client.households().join(token)).rejects.toMatchObject({
      code: 'household/failed-precondition',
      message: expect.stringContaining('This invitation has expired'),
    });
    const page = await fetch(invitationLinkIn(server.dataDir, guest.email));
    expect(page.status).toBe(410);
    expect(await page.text()).toContain('This invitation has expired');
    // An expired invitation no longer stands in the way of a new one.
    await olive.client.households().invite(olive.group, guest.email, 'caregiver');
  });

  it('can be withdrawn by the Owner, and then no longer joins', async () => {
    const guest = await newcomer();
    const { invitationId } = await olive.client
      .households()
      .invite(olive.group, guest.email, 'caregiver');
    const token = invitationTokenFor(server, guest.email);
    await olive.client.households().withdraw(olive.group, invitationId);
    expect((await household(olive, olive.group))!.invitations[invitationId]).toBeUndefined();
    await expect(guest.client.households().join(token)).rejects.toMatchObject({
      code: 'household/failed-precondition',
      message: expect.stringContaining("This invitation was withdrawn by the household's Owner."),
    });
    // The first withdrawal took the entry out of the household, so a second one finds nothing,
    // although the invitation's own record remains.
    await expect(
      olive.client.households().withdraw(olive.group, invitationId),
    ).rejects.toMatchObject({ code: 'household/not-found' });
  });

  it('says why an invitation cannot be sent, and sends nothing', async () => {
    const member = await newcomer();
    await inviteAndJoin(server, olive, member, 'caregiver');
    // Counted after the member's invitation has been mailed, so that one is not part of the
    // difference checked at the end.
    const mails = mailsIn(server.dataDir).length;
    await expect(
      olive.client.households().invite(olive.group, member.email.toUpperCase(), 'viewer'),
    ).rejects.toMatchObject({
      code: 'household/already-exists',
      message: expect.stringContaining(`${member.email} is already a member of this household.`),
    });
    const guest = await newcomer();
    await olive.client.households().invite(olive.group, guest.email, 'viewer');
    // Another role does not make it another invitation; one waiting for the same address is enough
    // to refuse.
    await expect(
      olive.client.households().invite(olive.group, guest.email, 'caregiver'),
    ).rejects.toMatchObject({
      code: 'household/already-exists',
      message: expect.stringContaining(`An invitation to ${guest.email} is already waiting`),
    });
    await expect(
      member.client.households().invite(olive.group, 'x@example.com', 'viewer'),
    ).rejects.toMatchObject({
      code: 'household/permission-denied',
      message: expect.stringContaining("Only the household's Owners can change its members."),
    });
    // Sam is not a member at all, so this is refused for a different reason than the Caregiver
    // above, under the same code.
    await expect(
      sam.client.households().invite(olive.group, 'x@example.com', 'viewer'),
    ).rejects.toMatchObject({ code: 'household/permission-denied' });
    // Of all the attempts since the count, only the guest's first invitation sent a mail.
    expect(mailsIn(server.dataDir).length).toBe(mails + 1);
  });

  it("lets only Owners change roles and members; a Caregiver's attempt changes nothing", async () => {
    const carer = await newcomer();
    const other = await newcomer();
    await inviteAndJoin(server, olive, carer, 'caregiver');
    await inviteAndJoin(server, olive, other, 'caregiver');
    const members = olive.client.households();
    await expect(
      carer.client.households().setRole(olive.group, other.user.uid, 'viewer'),
    ).rejects.toMatchObject({ code: 'household/permission-denied' });
    await expect(
      carer.client.households().remove(olive.group, other.user.uid),
    ).rejects.toMatchObject({ code: 'household/permission-denied' });
    expect((await household(olive, olive.group))!.members[other.user.uid].role).toBe('caregiver');

    await members.setRole(olive.group, other.user.uid, 'viewer');
    // A partial match, as the roles also include the account's own household.
    expect((await other.user.getIdTokenResult(true)).claims.roles).toMatchObject({
      [olive.group]: 'viewer',
    });
    // The new role reaches beyond the household operations: a Viewer's write of a pet in that
    // group is refused by the store as well.
    await expect(
      other.client.firestore().doc('pets/by-viewer').set({ _group_0: olive.group }),
    ).rejects.toMatchObject({ code: 'firestore/permission-denied' });

    await members.remove(olive.group, other.user.uid);
    expect((await household(olive, olive.group))!.members[other.user.uid]).toBeUndefined();
    expect((await other.user.getIdTokenResult(true)).claims.groups).toEqual([other.group]);

    await carer.client.households().leave(olive.group);
    // Leaving brings the client a token without the group by itself, just as joining does.
    expect((await carer.user.getIdTokenResult()).claims.groups).toEqual([carer.group]);
  });

  it('keeps at least one Owner, and the household its maker', async () => {
    const partner = await newcomer();
    await inviteAndJoin(server, sam, partner, 'caregiver');
    const members = sam.client.households();
    const lastOwner = {
      code: 'household/failed-precondition',
      message: expect.stringContaining('A household always keeps at least one Owner'),
    };
    // Sam is the only Owner, so stepping down would leave none.
    await expect(members.setRole(sam.group, sam.user.uid, 'caregiver')).rejects.toMatchObject(
      lastOwner,
    );
    // Sam is also the last Owner here, but the reason about whose household it is comes first.
    await expect(members.leave(sam.group)).rejects.toMatchObject({
      code: 'household/failed-precondition',
      message: expect.stringContaining('This household was made for your account'),
    });
    // The order is essential: with the partner made an Owner there are two, so Sam may step down
    // and one remains.
    await members.setRole(sam.group, partner.user.uid, 'owner');
    await members.setRole(sam.group, sam.user.uid, 'caregiver');
    await sam.user.getIdToken(true);
    // Now the partner is the only Owner. The household was not made for the partner's account, so
    // it is the last-Owner rule that refuses.
    await expect(partner.client.households().leave(sam.group)).rejects.toMatchObject(lastOwner);
    // Sam is a mere Caregiver at this point, yet cannot be removed, because the household was made
    // for Sam's account.
    await expect(partner.client.households().remove(sam.group, sam.user.uid)).rejects.toMatchObject(
      {
        code: 'household/failed-precondition',
        message: expect.stringContaining('it cannot be removed from it'),
      },
    );
    // Making Sam an Owner again frees the partner to leave and puts Sam's household back as it was
    // before the test.
    await partner.client.households().setRole(sam.group, sam.user.uid, 'owner');
    await partner.client.households().leave(sam.group);
    await sam.user.getIdToken(true);
    const kept = (await household(sam, sam.group))!;
    expect(Object.keys(kept.members)).toEqual([sam.user.uid]);
    expect(kept.members[sam.user.uid].role).toBe('owner');
  });

  it("gives an account's household from before households its document at the first change", async () => {
    const legacy = await newcomer();
    // As an account made by an earlier version: groups but no roles, and no household document.
    const store = await openStore({ dataDir: server.dataDir, ...where });
    // Both halves are needed: claims that name the group without a role, and no document, so that
    // the server has to make one from the claims.
    await store.transaction(async (tx) => {
      await tx.accounts.setClaims(legacy.user.uid, { groups: [legacy.group] });
      await tx.commit([{ op: 'delete', path: `households/${legacy.group}` }]);
    });
    await store.close();
    await legacy.user.getIdToken(true);
    // Reading alone does not make the document; the invitation below does, through the check that
    // the caller is an Owner.
    expect(await household(legacy, legacy.group)).toBeUndefined();

    const guest = await newcomer();
    await inviteAndJoin(server, legacy, guest, 'viewer');
    const made = (await household(guest, legacy.group))!;
    expect(made.createdBy).toBe(legacy.user.uid);
    expect(made.members[legacy.user.uid].role).toBe('owner');
    expect(made.members[guest.user.uid].role).toBe('viewer');
    // Making the document also gives the account its missing role, so the old claims are completed
    // in the same step.
    expect((await legacy.user.getIdTokenResult(true)).claims.roles).toEqual({
      [legacy.group]: 'owner',
    });
  });

  it('tells an unknown link so', async () => {
    expect(await sam.client.households().invitation('no-such-token')).toEqual({ state: 'unknown' });
    await expect(sam.client.households().join('no-such-token')).rejects.toMatchObject({
      code: 'household/not-found',
    });
    // A link that was never made answers 400, unlike the 410 of one that worked once and no longer
    // does.
    expect((await fetch(`${server.url}/invitation?token=no-such-token`)).status).toBe(400);
  });
});
