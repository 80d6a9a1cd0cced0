/*
 * Starts one test server, signs up two users with a group each, and checks through real clients
 * what each may read, query, listen to and write. The same cases run over several group-scoped
 * collections; after them come per-user documents, callers without a token, and a listener whose
 * user signs out. Server, users and stored records are shared by the whole suite, so a write that
 * wrongly succeeds can also upset later cases. Refusals are recognised by one error code, for
 * direct calls and listeners alike.
 */
import type { HostedClient } from '../client';
import {
  firstSnapshot,
  signUpReady,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

describe('rules enforced by the server', () => {
  let server: TestServer;
  let alice: HostedClient;
  let bob: HostedClient;
  let aliceGroup: string;
  let bobGroup: string;
  let aliceUid: string;
  let bobUid: string;

  // Groups and uids exist only once this has run, so they may be used inside hooks and tests but
  // not in the `describe.each` table or the titles, which are evaluated earlier.
  beforeAll(async () => {
    server = await startTestServer();
    alice = server.client();
    bob = server.client();
    ({
      group: aliceGroup,
      user: { uid: aliceUid },
    } = await signUpReady(alice, 'alice@example.com'));
    ({
      group: bobGroup,
      user: { uid: bobUid },
    } = await signUpReady(bob, 'bob@example.com'));
  });
  afterAll(() => server.close());

  // Used with `toMatchObject`, so only the code has to match; the message may change freely.
  const denied = { code: 'firestore/permission-denied' };

  // The nested entries check that a log collection below a medication follows the same group rule.
  // Their parent `pet_medications/m1` is not created here, so access must rest on the log record's
  // own `_group_0`.
  describe.each([
    ['pets'],
    ['pet_medications'],
    ['pet_consumption_v2'],
    ['pet_medications/m1/log_history'],
    ['pet_medications/m1/log_consumption'],
  ])('group-scoped %s', (collection) => {
    const docPath = `${collection}/record`;

    // Runs after the outer setup, which supplies `aliceGroup`, and once per collection. The
    // refusal cases need this record too: they must fail on a document that exists.
    beforeAll(async () => {
      await alice.firestore().doc(docPath).set({ _group_0: aliceGroup, name: 'mine' });
    });

    it('lets the own group read, query, listen and write', async () => {
      const store = alice.firestore();
      expect((await store.doc(docPath).get()).data()).toEqual({
        _group_0: aliceGroup,
        name: 'mine',
      });
      // The filter on the caller's own group is what makes the query acceptable; the same
      // collection without it is refused further down.
      const query = store.collection(collection).where('_group_0', '==', aliceGroup);
      expect((await query.get()).docs.map((doc) => doc.id)).toEqual(['record']);
      // A listener reports through callbacks, so `firstSnapshot` turns its first result or its
      // error into a promise that can be awaited like a get.
      const live = await firstSnapshot<{ size: number }>((next, error) =>
        query.onSnapshot(next, error),
      );
      expect(live.size).toBe(1);
      const doc = await firstSnapshot<{ exists: boolean }>((next, error) =>
        store.doc(docPath).onSnapshot(next, error),
      );
      expect(doc.exists).toBe(true);
      // Changes only the name. The update does not send `_group_0`, so the write has to be
      // accepted on the group already stored.
      await store.doc(docPath).update({ name: 'still mine' });
    });

    it('refuses another group its get, query, listen and write', async () => {
      const store = bob.firestore();
      await expect(store.doc(docPath).get()).rejects.toMatchObject(denied);
      await expect(
        store.collection(collection).where('_group_0', '==', aliceGroup).get(),
      ).rejects.toMatchObject(denied);
      await expect(
        firstSnapshot((next, error) =>
          store.collection(collection).where('_group_0', '==', aliceGroup).onSnapshot(next, error),
        ),
      ).rejects.toMatchObject(denied);
      await expect(
        firstSnapshot((next, error) => store.doc(docPath).onSnapshot(next, error)),
      ).rejects.toMatchObject(denied);
      // Bob names his own group here, so the new content alone would look fine; the refusal has to
      // come from the group of the record being replaced.
      await expect(store.doc(docPath).set({ _group_0: bobGroup })).rejects.toMatchObject(denied);
      await expect(store.doc(docPath).update({ name: 'taken' })).rejects.toMatchObject(denied);
      await expect(store.doc(docPath).delete()).rejects.toMatchObject(denied);
      // The opposite case: nothing is stored at this path, so the refusal has to come from the
      // group in the new content.
      await expect(
        store.doc(`${collection}/planted`).set({ _group_0: aliceGroup }),
      ).rejects.toMatchObject(denied);
    });

    it('refuses a query that is not restricted to one of the caller’s groups', async () => {
      await expect(alice.firestore().collection(collection).get()).rejects.toMatchObject(denied);
      // Would match only Alice's own record or nothing, yet it is refused, because the filter does
      // not name a group.
      await expect(
        alice.firestore().collection(collection).where('name', '==', 'mine').get(),
      ).rejects.toMatchObject(denied);
    });

    it('refuses a record without its group, and a move to another group', async () => {
      await expect(
        alice.firestore().doc(`${collection}/nogroup`).set({ name: 'x' }),
      ).rejects.toMatchObject(denied);
      // Alice may write the stored record, but not give it a group she is not in. Both the old and
      // the new group count.
      await expect(
        alice.firestore().doc(docPath).update({ _group_0: bobGroup }),
      ).rejects.toMatchObject(denied);
    });
  });

  it('keeps a profile and everything under it to its owner', async () => {
    const own = alice.firestore();
    // `merge` keeps fields already in the profile; the exact comparison below shows that there are
    // no others.
    await own.doc(`user_profiles/${aliceUid}`).set({ firstName: 'Alice' }, { merge: true });
    await own.doc(`user_profiles/${aliceUid}/appSettings/main`).set({ weekStartingDay: 1 });
    expect((await own.doc(`user_profiles/${aliceUid}`).get()).data()).toEqual({
      firstName: 'Alice',
    });
    expect((await own.collection(`user_profiles/${aliceUid}/appSettings`).get()).size).toBe(1);
    const other = bob.firestore();
    // Covers the profile and a document nested below it, so protection of the parent alone would
    // not pass.
    for (const path of [
      `user_profiles/${aliceUid}`,
      `user_profiles/${aliceUid}/appSettings/main`,
    ]) {
      await expect(other.doc(path).get()).rejects.toMatchObject(denied);
      await expect(other.doc(path).set({ firstName: 'Mallory' })).rejects.toMatchObject(denied);
      await expect(
        firstSnapshot((next, error) => other.doc(path).onSnapshot(next, error)),
      ).rejects.toMatchObject(denied);
    }
    await expect(
      other.collection(`user_profiles/${aliceUid}/appSettings`).get(),
    ).rejects.toMatchObject(denied);
    // Asks for the profiles of all users at once, which is refused even though Bob may own one of
    // them.
    await expect(other.collection('user_profiles').get()).rejects.toMatchObject(denied);
  });

  it('lets only the server write the readiness marker and user_config', async () => {
    const own = alice.firestore();
    // Nothing in this suite writes the marker, so it is there from sign-up. The owner can read it,
    // which shows that the refusals below concern writing alone.
    expect((await own.doc(`user_profiles/${aliceUid}/usage/main`).get()).exists).toBe(true);
    expect((await own.doc(`user_config/${aliceUid}`).get()).data()).toEqual({ schemaVersion: 2 });
    await expect(
      own.doc(`user_profiles/${aliceUid}/usage/main`).set({ forged: true }),
    ).rejects.toMatchObject(denied);
    await expect(own.doc(`user_profiles/${aliceUid}/usage/main`).delete()).rejects.toMatchObject(
      denied,
    );
    await expect(
      own.doc(`user_config/${aliceUid}`).set({ schemaVersion: 9 }),
    ).rejects.toMatchObject(denied);
    await expect(bob.firestore().doc(`user_config/${aliceUid}`).get()).rejects.toMatchObject(
      denied,
    );
    // Bob reads his own entry, so the refusal just above is about whose entry it is, not about the
    // collection.
    expect((await bob.firestore().doc(`user_config/${bobUid}`).get()).exists).toBe(true);
  });

  it('refuses every request without a valid token, and unknown collections', async () => {
    // A new client that never signs in, so its requests come from no user.
    const stranger = server.client().firestore();
    await expect(stranger.doc('pets/record').get()).rejects.toMatchObject(denied);
    await expect(
      stranger.collection('pets').where('_group_0', '==', aliceGroup).get(),
    ).rejects.toMatchObject(denied);
    await expect(stranger.doc('pets/x').set({ _group_0: aliceGroup })).rejects.toMatchObject(
      denied,
    );
    await expect(
      firstSnapshot((next, error) =>
        stranger.doc(`user_config/${aliceUid}`).onSnapshot(next, error),
      ),
    ).rejects.toMatchObject(denied);
    // Alice is signed in here, so the refusal is due to the collection, for which no rule grants
    // access.
    await expect(alice.firestore().doc('anything/else').set({ a: 1 })).rejects.toMatchObject(
      denied,
    );
  });

  it('ends a listener with permission-denied when its user signs out', async () => {
    // A client of its own, so that signing out leaves the shared `alice` client signed in. The
    // password must be the one `signUpReady` gives its accounts.
    const client = server.client();
    await client.auth().signInWithEmailAndPassword('alice@example.com', 'secret1');
    const errors: string[] = [];
    // Waits for the first snapshot, so the listener is known to be running before the sign-out.
    // Later snapshots call `resolve` again without effect; errors are collected apart, as they are
    // expected only afterwards.
    const seen = await new Promise<boolean>((resolve) => {
      client
        .firestore()
        .doc(`user_profiles/${aliceUid}`)
        .onSnapshot(
          (snapshot) => resolve(snapshot.exists),
          (error) => errors.push((error as { code: string }).code),
        );
    });
    expect(seen).toBe(true);
    await client.auth().signOut();
    // The error reaches the listener some time after `signOut` resolves. The pause also leaves
    // room for a surplus second error, which the exact array comparison would catch.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(errors).toEqual(['firestore/permission-denied']);
  });
});
