/*
 * Checks what each household role may do with the stored records, once per storage engine, by
 * making real client calls and comparing them with expectations computed from short role lists.
 * Setup signs up five accounts, joins three to the owner's household and removes one again;
 * `allowed` then predicts an outcome and `attempt` performs it. Further cases cover the household
 * document, the `recordedBy` field of doses, and a removal while a listener is open. Accounts and
 * group are shared by all cases, and a counter gives written records fresh paths.
 */
import type { DocumentData } from '../../protocol';
import { inviteAndJoin, type NamedAccount, signUpNamed } from '../../testing/householdFixtures';
import { serverEngines } from '../../testing/storageEngines';
import { firstSnapshot, startTestServer, type TestServer, waitFor } from '../../testing/testServer';

/**
 * `removed` joined and was taken out again, `stranger` never joined; both must be refused
 * everything.
 */
type Member = 'owner' | 'caregiver' | 'viewer' | 'removed' | 'stranger';
type Operation = 'get' | 'query' | 'listen' | 'create' | 'update' | 'delete';

/**
 * Both a record in `pet_medications` and the parent of the two log collections below.
 */
const MEDICATION = 'pet_medications/m1';
/** The household's collections, each with a record of it the matrix works on. */
const COLLECTIONS = [
  'pets',
  'pet_medications',
  'pet_consumption_v2',
  'dose_snoozes',
  `${MEDICATION}/log_history`,
  `${MEDICATION}/log_consumption`,
];

const READERS: Member[] = ['owner', 'caregiver', 'viewer'];
const WRITERS: Member[] = ['owner', 'caregiver'];
/** Pets and medications are deleted by Owners only; the rest by whoever records. */
const deleters = (collection: string): Member[] =>
  collection === 'pets' || collection === 'pet_medications' ? ['owner'] : WRITERS;

const MEMBERS: Member[] = ['owner', 'caregiver', 'viewer', 'removed', 'stranger'];
const OPERATIONS: Operation[] = ['get', 'query', 'listen', 'create', 'update', 'delete'];

/**
 * The expected answer, kept apart from the server's own rules. A caregiver deleting from `pets`
 * gives false, as only `owner` is in its deleters; deleting from `dose_snoozes` falls back to
 * WRITERS and gives true.
 */
function allowed(member: Member, collection: string, operation: Operation): boolean {
  if (operation === 'get' || operation === 'query' || operation === 'listen') {
    return READERS.includes(member);
  }
  if (operation === 'delete') return deleters(collection).includes(member);
  return WRITERS.includes(member);
}

/**
 * 5 members × 6 collections × 6 operations make 180 cases per engine.
 */
const MATRIX = MEMBERS.flatMap((member) =>
  COLLECTIONS.flatMap((collection) =>
    OPERATIONS.map(
      (operation) =>
        [member, collection, operation, allowed(member, collection, operation)] as const,
    ),
  ),
);

describe.each(serverEngines())('household roles on %s', (_engine, place) => {
  let server: TestServer;
  let drop: () => Promise<void>;
  // Filled in `beforeAll`, so it may be read inside test bodies but not while the cases are being
  // declared.
  const accounts = {} as Record<Member, NamedAccount>;
  let group: string;
  let counter = 0;

  beforeAll(async () => {
    const at = await place();
    drop = at.drop;
    server = await startTestServer(at.settings);
    for (const member of MEMBERS) {
      accounts[member] = await signUpNamed(server, `${member}@example.com`, member);
    }
    group = accounts.owner.group;
    await inviteAndJoin(server, accounts.owner, accounts.caregiver, 'caregiver');
    await inviteAndJoin(server, accounts.owner, accounts.viewer, 'viewer');
    // Joins as a caregiver first, so that the matrix tests rights that were lost and not just
    // rights never given.
    await inviteAndJoin(server, accounts.owner, accounts.removed, 'caregiver');
    await accounts.owner.client.households().remove(group, accounts.removed.user.uid);
    // Forces new tokens once all memberships are settled. The rules judge a caller by its token's
    // claims, and a token from before a join or removal would carry the wrong groups.
    for (const member of MEMBERS) await accounts[member].user.getIdToken(true);
    const store = accounts.owner.client.firestore();
    await store.doc(MEDICATION).set({ _group_0: group, drugName: 'Drops' });
    for (const collection of COLLECTIONS) {
      // Read by the `get` and `listen` cases and changed by none, so it is there whatever order
      // they run in.
      await store.doc(`${collection}/record`).set({ _group_0: group, note: 'kept' });
    }
  }, 60_000);
  afterAll(async () => {
    await server.close();
    await drop();
  });

  /** A record of the household that the owner writes for the case to work on. */
  async function ownersRecord(collection: string): Promise<string> {
    // A new path per call, so one case's update or delete can't disturb another's.
    const path = `${collection}/case-${++counter}`;
    await accounts.owner.client.firestore().doc(path).set({ _group_0: group, note: 'owned' });
    return path;
  }

  async function attempt(member: Member, collection: string, operation: Operation) {
    const store = accounts[member].client.firestore();
    // Narrowed to the household's records, so that a refusal is about the member's role.
    const ofGroup = store.collection(collection).where('_group_0', '==', group);
    switch (operation) {
      case 'get':
        return store.doc(`${collection}/record`).get();
      case 'query':
        return ofGroup.get();
      case 'listen':
        // Passing the error callback on turns a refused listener into a rejection, like the other
        // operations.
        return firstSnapshot((next, error) =>
          store.doc(`${collection}/record`).onSnapshot(next, error),
        );
      case 'create':
        // The path is unused, which makes this `set` a create and not an update.
        return store
          .doc(`${collection}/new-${++counter}`)
          .set({ _group_0: group, note: 'new' } as DocumentData);
      case 'update':
        // The owner's write is awaited first; only the update itself runs with the member's
        // rights.
        return store.doc(await ownersRecord(collection)).update({ note: 'changed' });
      case 'delete':
        return store.doc(await ownersRecord(collection)).delete();
    }
  }

  it.each(MATRIX)('%s: %s %s → allowed %s', async (member, collection, operation, expected) => {
    // Not awaited here: the promise goes to whichever expectation applies, and a refusal must
    // carry the permission code, not just any error.
    const outcome = attempt(member, collection, operation);
    if (expected) await expect(outcome).resolves.not.toThrow();
    else await expect(outcome).rejects.toMatchObject({ code: 'firestore/permission-denied' });
  });

  it.each(MEMBERS.map((member) => [member, READERS.includes(member)] as const))(
    '%s reads the household document: %s; nobody writes it',
    async (member, reads) => {
      const doc = accounts[member].client.firestore().doc(`households/${group}`);
      if (reads) expect((await doc.get()).exists).toBe(true);
      else await expect(doc.get()).rejects.toMatchObject({ code: 'firestore/permission-denied' });
      // Expected of the owner too; members and roles change through the household API, which keeps
      // the claims in step.
      await expect(doc.set({ name: 'Mine now' })).rejects.toMatchObject({
        code: 'firestore/permission-denied',
      });
    },
  );

  describe('recordedBy on dose records', () => {
    // Without an argument the field is absent from the record, rather than present and undefined.
    const dose = (recordedBy?: unknown) => ({
      _group_0: group,
      action: 1,
      ...(recordedBy === undefined ? {} : { recordedBy }),
    });

    // The 101-character name is one past the 100 that `firstNameOf` cuts names to.
    it.each([
      ['naming the caller', (uid: string) => ({ uid, firstName: 'Cara' }), true],
      ['left out, as older records are', () => undefined, true],
      ['naming another account', () => ({ uid: 'someone-else', firstName: 'Cara' }), false],
      ['with a field besides', (uid: string) => ({ uid, firstName: 'Cara', role: 'x' }), false],
      ['with a name too long', (uid: string) => ({ uid, firstName: 'x'.repeat(101) }), false],
      ['not a map', () => 'Cara', false],
    ])('a dose %s: allowed %s', async (_case, recordedBy, expected) => {
      const caregiver = accounts.caregiver;
      // The same dose goes to both places doses are kept. The first path raises the counter and
      // the second reuses it, as in `m1_p1_8` and `entry-8`.
      for (const path of [
        `pet_consumption_v2/m1_p1_${++counter}`,
        `${MEDICATION}/log_consumption/entry-${counter}`,
      ]) {
        const write = caregiver.client
          .firestore()
          .doc(path)
          .set(dose(recordedBy(caregiver.user.uid)) as DocumentData);
        if (expected) await expect(write).resolves.not.toThrow();
        else await expect(write).rejects.toMatchObject({ code: 'firestore/permission-denied' });
      }
    });

    it("keeps another member's recordedBy through an edit", async () => {
      const path = `pet_consumption_v2/m1_p1_${++counter}`;
      await accounts.caregiver.client
        .firestore()
        .doc(path)
        .set(dose({ uid: accounts.caregiver.user.uid, firstName: 'Cara' }) as DocumentData);
      // The owner changes only `action`, so the record still names the caregiver. A check that
      // `recordedBy` is the caller must therefore not refuse edits that leave it alone.
      await accounts.owner.client.firestore().doc(path).update({ action: 2 });
      expect((await accounts.owner.client.firestore().doc(path).get()).data()).toMatchObject({
        action: 2,
        recordedBy: { uid: accounts.caregiver.user.uid, firstName: 'Cara' },
      });
    });
  });

  it("ends a removed member's open listeners of the household, and its token's claim, at once", async () => {
    // An account of its own, because removing a shared one would change what the other cases
    // expect.
    const dropped = await signUpNamed(server, `dropped-${++counter}@example.com`, 'Dee');
    await inviteAndJoin(server, accounts.owner, dropped, 'caregiver');
    const errors: { code?: string }[] = [];
    const sizes: number[] = [];
    const stop = dropped.client
      .firestore()
      .collection('pets')
      .where('_group_0', '==', group)
      .onSnapshot(
        (snapshot) => sizes.push(snapshot.size),
        (error) => errors.push(error as { code?: string }),
      );
    const groupsSeen: unknown[][] = [];
    // The claims arrive asynchronously after each token change, hence the polling of `groupsSeen`
    // below.
    const stopTokens = dropped.client.auth().onIdTokenChanged((user) => {
      void user?.getIdTokenResult().then(({ claims }) => groupsSeen.push(claims.groups ?? []));
    });
    // Proves the listener was admitted before the removal; otherwise the later error could be a
    // refusal to open it.
    await waitFor(() => sizes.length > 0);
    await accounts.owner.client.households().remove(group, dropped.user.uid);
    await waitFor(() => errors.length > 0, 5000);
    stop();
    expect(errors[0]).toMatchObject({ code: 'firestore/permission-denied' });
    // The client took a fresh token at once, whose claims no longer name the household.
    await waitFor(() => groupsSeen.some((groups) => !groups.includes(group)), 5000);
    stopTokens();
    // The last token names the account's own household and nothing else, so the removal took out
    // one group and left the other.
    expect(groupsSeen.at(-1)).toEqual([dropped.group]);
  });
});
