/*
 * Drives live listeners through a client against a test server that is started once for the whole
 * suite. The tests collect deliveries in a recorder and await the expected one by its number
 * before they go on, so a write can be matched to the delivery it causes. Delivery 1 is the state
 * at registration. Server, signed-in client and group are shared, so the tests keep apart by using
 * different documents.
 */
import type { HostedClient } from '.';
import { openStore } from '../server/store/open';
import { signUpReady, startTestServer, type TestServer } from '../testing/testServer';
import type { DocumentSnapshot, QuerySnapshot } from './firestore';

/** Collects what a listener delivers, and waits for the next delivery. */
function recorder<T>() {
  const values: T[] = [];
  // Holds a single waiter: a second nth call that has to wait replaces the first one's callback,
  // so await one before asking for the next.
  let waiting: ((value: T) => void) | null = null;
  return {
    values,
    // Uses only closure variables, so it can be handed over detached as seen.next, while nth needs
    // its recorder as this. The value is stored before the waiter runs because the waiter checks
    // values.length.
    next: (value: T) => {
      values.push(value);
      waiting?.(value);
      waiting = null;
    },
    /** Resolves with the delivery number `count` (1-based), waiting for it if needed. */
    nth(count: number): Promise<T> {
      // A delivery that came before the test asked is not lost: with two values stored, nth(2)
      // resolves at once with values[1].
      if (values.length >= count) return Promise.resolve(values[count - 1]);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`Only ${values.length} deliveries.`)),
          3000,
        );
        waiting = () => {
          if (values.length >= count) {
            clearTimeout(timer);
            resolve(values[count - 1]);
          } else {
            this.nth(count).then(resolve, reject);
          }
        };
      });
    },
  };
}

/**
 * A delivery that must not happen gives no event to await, so a fixed 150 ms leaves an unwanted
 * one time to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('live listeners', () => {
  let server: TestServer;
  let hosted: HostedClient;
  let group: string;

  beforeAll(async () => {
    server = await startTestServer();
    hosted = server.client();
    ({ group } = await signUpReady(hosted, 'live@example.com'));
  });
  afterAll(() => server.close());

  it('sees a document created, changed and deleted', async () => {
    const ref = hosted.firestore().doc('pets/live1');
    const seen = recorder<DocumentSnapshot>();
    const stop = ref.onSnapshot(seen.next);
    expect((await seen.nth(1)).exists).toBe(false);
    await ref.set({ _group_0: group, name: 'Rex' });
    expect((await seen.nth(2)).data()).toEqual({ _group_0: group, name: 'Rex' });
    await ref.update({ name: 'Max' });
    expect((await seen.nth(3)).data()!.name).toBe('Max');
    await ref.delete();
    expect((await seen.nth(4)).exists).toBe(false);
    stop();
    // Would cause a fifth delivery if the listener were still registered.
    await ref.set({ _group_0: group, name: 'after stop' });
    await settle();
    expect(seen.values).toHaveLength(4);
  });

  it('delivers the whole ordered list of a query, and only when it changed', async () => {
    const store = hosted.firestore();
    const query = store
      .collection('pet_medications')
      .where('_group_0', '==', group)
      .where('active', '==', true)
      .orderBy('name');
    const seen = recorder<QuerySnapshot>();
    const stop = query.onSnapshot(seen.next);
    expect((await seen.nth(1)).empty).toBe(true);
    await store.doc('pet_medications/b').set({ _group_0: group, active: true, name: 'B' });
    expect((await seen.nth(2)).docs.map((doc) => doc.id)).toEqual(['b']);
    // Written after b but sorted before it, so the expected order can only come from orderBy, not
    // from the order of the writes.
    await store.doc('pet_medications/a').set({ _group_0: group, active: true, name: 'A' });
    expect((await seen.nth(3)).docs.map((doc) => doc.id)).toEqual(['a', 'b']);
    // A document outside the result, and a write that changes nothing, deliver nothing.
    await store.doc('pet_medications/c').set({ _group_0: group, active: false, name: 'C' });
    await store.doc('pet_medications/a').set({ _group_0: group, active: true, name: 'A' });
    await settle();
    expect(seen.values).toHaveLength(3);
    await store.doc('pet_medications/b').update({ active: false });
    expect((await seen.nth(4)).docs.map((doc) => doc.id)).toEqual(['a']);
    stop();
  });

  it('sees commits that another process makes on the same data', async () => {
    const ref = hosted.firestore().doc('pets/external');
    const seen = recorder<DocumentSnapshot>();
    const stop = ref.onSnapshot(seen.next);
    // Without this wait the tool's commit could already be part of the first delivery, and the
    // second would never come.
    await seen.nth(1);
    const tool = await openStore(server);
    try {
      await tool.commit([
        { op: 'set', path: 'pets/external', data: { _group_0: group, by: 'tool' } },
      ]);
    } finally {
      await tool.close();
    }
    expect((await seen.nth(2)).data()).toEqual({ _group_0: group, by: 'tool' });
    stop();
  });

  it('shares one connection among listeners and gives each its own failure', async () => {
    const ok = recorder<DocumentSnapshot>();
    const failures: string[] = [];
    const stopOk = hosted.firestore().doc('pets/shared').onSnapshot(ok.next);
    const stopBad = hosted
      .firestore()
      .collection('pets')
      .onSnapshot(
        () => failures.push('delivered'),
        (error) => failures.push((error as { code: string }).code),
      );
    await ok.nth(1);
    await settle();
    // Exactly one entry shows that the refused query reported its error once and delivered
    // nothing.
    expect(failures).toEqual(['firestore/permission-denied']);
    await hosted.firestore().doc('pets/shared').set({ _group_0: group });
    expect((await ok.nth(2)).exists).toBe(true);
    stopOk();
    stopBad();
  });

  it('judges a listener opened right after a change of user by the new user', async () => {
    const client = server.client();
    const { user: first } = await signUpReady(client, 'first@example.com');
    const keepOpen = recorder<DocumentSnapshot>();
    const stopFirst = client
      .firestore()
      .doc(`user_profiles/${first.uid}`)
      .onSnapshot(keepOpen.next);
    await keepOpen.nth(1);
    // LiveChannel closes an idle socket only after 2 seconds, so the next listener can meet a
    // connection that was told the first user's token.
    stopFirst();
    // The second account is made on a separate client, so that the first client changes users
    // directly, with no sign-out in between.
    const other = server.client();
    const { user: second } = await signUpReady(other, 'second@example.com');
    await client.auth().signInWithEmailAndPassword('second@example.com', 'secret1');
    // Either callback settles the promise, so a refusal shows up as its code in the comparison
    // instead of as a hang.
    const seen = await new Promise<string>((resolve) => {
      client
        .firestore()
        .doc(`user_profiles/${second.uid}`)
        .onSnapshot(
          (snapshot) => resolve(`delivered ${snapshot.exists}`),
          (error) => resolve((error as { code: string }).code),
        );
    });
    expect(seen).toBe('delivered false');
  });
});
