/*
 * Runs the document store's reads, writes, queries, batches and transactions through a real client
 * against one test server. The outer beforeAll starts that server, signs up an account and keeps
 * its group and uid; the tests share this state, and documents stay between them, so they keep
 * apart by using different document ids. Documents in the pets and query collections carry the
 * account's group in `_group_0`, while the transaction tests write below the user's own profile
 * path. The queries block seeds its collection in a nested beforeAll, which relies on the outer
 * one having finished.
 */
import { type HostedClient } from '.';
import { signUpReady, startTestServer, type TestServer } from '../testing/testServer';

describe('document store through the client', () => {
  let server: TestServer;
  let hosted: HostedClient;
  let group: string;
  let uid: string;

  beforeAll(async () => {
    server = await startTestServer();
    hosted = server.client();
    ({
      group,
      user: { uid },
    } = await signUpReady(hosted, 'store@example.com'));
  });
  afterAll(() => server.close());

  // A function rather than a constant, because hosted is assigned only in beforeAll, after the
  // describe body has run.
  const pets = () => hosted.firestore().collection('pets');

  it('reads back every kind of value as written', async () => {
    const { Timestamp } = hosted.firestoreObject;
    const when = Timestamp.fromMillis(1_700_000_000_123);
    // Covers the awkward cases: null inside a list, a Timestamp inside a map inside a list, and a
    // plain map with a `__type` key, which must come back as ordinary data.
    const data = {
      _group_0: group,
      nothing: null,
      yes: true,
      count: 2.5,
      name: 'Rex',
      tags: ['a', 1, null, { deep: [when] }],
      nested: { map: { __type: 'not a tag', list: [] } },
      when,
    };
    await pets().doc('values').set(data);
    const snapshot = await pets().doc('values').get();
    expect(snapshot.exists).toBe(true);
    expect(snapshot.id).toBe('values');
    expect(snapshot.ref.path).toBe('pets/values');
    expect(snapshot.data()).toEqual(data);
    const read = snapshot.data()!.when as InstanceType<typeof Timestamp>;
    // toEqual does not compare classes, so the Timestamp type is checked separately, and the final
    // 123 shows that milliseconds survive the round trip.
    expect(read).toBeInstanceOf(Timestamp);
    expect(read.toMillis()).toBe(1_700_000_000_123);
    expect(read.toDate()).toEqual(new Date(1_700_000_000_123));
  });

  it('reports a missing document as not existing, with no data', async () => {
    const snapshot = await pets().doc('missing').get();
    expect(snapshot.exists).toBe(false);
    expect(snapshot.data()).toBeUndefined();
  });

  it('merges, updates and fails to update a missing document', async () => {
    const ref = pets().doc('merge');
    await ref.set({ _group_0: group, name: 'Rex', info: { a: 1, b: 2 }, keep: 'x' });
    // The merge reaches into nested maps: info {a: 1, b: 2} merged with {b: 3, c: 4} gives {a: 1,
    // b: 3, c: 4}, and fields not mentioned stay.
    await ref.set({ info: { b: 3, c: 4 }, name: 'Max' }, { merge: true });
    expect((await ref.get()).data()).toEqual({
      _group_0: group,
      name: 'Max',
      info: { a: 1, b: 3, c: 4 },
      keep: 'x',
    });
    // The dotted key changes a single nested field; passing a whole info map would say nothing
    // about whether b and c are kept.
    await ref.update({ 'info.a': 10, keep: 'y' });
    expect((await ref.get()).data()).toMatchObject({ info: { a: 10, b: 3, c: 4 }, keep: 'y' });
    // Without merge the document is replaced, so name, info and keep must all be gone.
    await ref.set({ _group_0: group, only: true });
    expect((await ref.get()).data()).toEqual({ _group_0: group, only: true });
    await expect(pets().doc('nope').update({ a: 1 })).rejects.toMatchObject({
      code: 'firestore/not-found',
      message: expect.stringMatching(/^\[firestore\/not-found\] .+\.$/),
    });
  });

  it('applies each special value', async () => {
    const { FieldValue, Timestamp } = hosted.firestoreObject;
    const ref = pets().doc('special');
    const before = Date.now();
    await ref.set({ _group_0: group, list: [1, 2], n: 5, gone: 'x', other: 'y' });
    // From list [1, 2] the union adds 3 and the map but not a second 2; n goes from 5 to 3; fresh
    // has no earlier value and so counts from 0 to 1.
    await ref.update({
      list: FieldValue.arrayUnion(2, 3, { k: 1 }),
      n: FieldValue.increment(-2),
      fresh: FieldValue.increment(1),
      gone: FieldValue.delete(),
      at: FieldValue.serverTimestamp(),
    });
    let data = (await ref.get()).data()!;
    expect(data.list).toEqual([1, 2, 3, { k: 1 }]);
    expect(data.n).toBe(3);
    expect(data.fresh).toBe(1);
    expect('gone' in data).toBe(false);
    expect(data.at).toBeInstanceOf(Timestamp);
    // Allows the stored time to lie up to 5 ms before the local reading taken ahead of the writes.
    expect((data.at as InstanceType<typeof Timestamp>).toMillis()).toBeGreaterThanOrEqual(
      before - 5,
    );
    // The {k: 1} here is a new object, so its removal shows that list members are matched by
    // content, not identity. Deleting a field through set is accepted here because of merge; the
    // plain set further down is refused.
    await ref.set(
      { list: FieldValue.arrayRemove(1, { k: 1 }), other: FieldValue.delete() },
      { merge: true },
    );
    data = (await ref.get()).data()!;
    expect(data.list).toEqual([2, 3]);
    expect('other' in data).toBe(false);
    await expect(ref.set({ _group_0: group, x: FieldValue.delete() })).rejects.toMatchObject({
      code: 'firestore/invalid-argument',
    });
  });

  it('adds documents with generated ids and deletes them', async () => {
    const ref = await pets().add({ _group_0: group, name: 'Added' });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await ref.get()).data()).toEqual({ _group_0: group, name: 'Added' });
    await ref.delete();
    expect((await ref.get()).exists).toBe(false);
  });

  describe('queries', () => {
    const collection = 'pet_consumption_v2';
    beforeAll(async () => {
      const batch = hosted.firestore().batch();
      const rows: [string, number, string[]][] = [
        ['e1', 10, ['x']],
        ['e2', 20, ['x', 'y']],
        ['e3', 20, ['y']],
        ['e4', 30, []],
        ['e5', 20, ['z']],
        ['e6', 40, ['y']],
      ];
      for (const [id, dosageTimestamp, tags] of rows) {
        batch.set(hosted.firestore().collection(collection).doc(id), {
          _group_0: group,
          dosageTimestamp,
          tags,
        });
      }
      // e0 has no dosageTimestamp, so it must be left out of each query below that filters or
      // orders on that field.
      batch.set(hosted.firestore().collection(collection).doc('e0'), { _group_0: group, tags: [] });
      await batch.commit();
    });
    const inGroup = () => hosted.firestore().collection(collection).where('_group_0', '==', group);
    const ids = async (query: ReturnType<typeof inGroup>) =>
      (await query.get()).docs.map((doc) => doc.id);

    // With no orderBy, results come in document id order, not value order: for >= 20, e4 (30)
    // comes before e5 (20). The sort() call puts the first row's ids into that order.
    it.each([
      ['>=', 20, ['e2', 'e3', 'e5', 'e6', 'e4'].sort()],
      ['<', 20, ['e1']],
      ['<=', 20, ['e1', 'e2', 'e3', 'e5']],
      ['>', 20, ['e4', 'e6']],
      ['==', 20, ['e2', 'e3', 'e5']],
    ] as const)('filters with %s', async (op, value, expected) => {
      expect(await ids(inGroup().where('dosageTimestamp', op, value))).toEqual(expected);
    });

    it('orders a range, breaks ties by document id, limits and pages with startAfter', async () => {
      const ordered = inGroup()
        .where('dosageTimestamp', '>=', 20)
        .orderBy('dosageTimestamp', 'desc');
      // Ties follow the direction of the ordering, so the three documents at 20 come out as e5,
      // e3, e2 when descending.
      expect(await ids(ordered)).toEqual(['e6', 'e4', 'e5', 'e3', 'e2']);
      const first = await ordered.limit(2).get();
      expect(first.docs.map((doc) => doc.id)).toEqual(['e6', 'e4']);
      const second = await ordered.startAfter(first.docs[1]).limit(2).get();
      expect(second.docs.map((doc) => doc.id)).toEqual(['e5', 'e3']);
      // The cursor e3 sits in the middle of the tie at 20. The value alone could not tell e2,
      // still to come, from e5, already returned; the id in the cursor does.
      const third = await ordered.startAfter(second.docs[1]).limit(2).get();
      expect(third.docs.map((doc) => doc.id)).toEqual(['e2']);
      const end = await ordered.startAfter(third.docs[0]).limit(2).get();
      expect(end.empty).toBe(true);
      expect(end.size).toBe(0);
      const ascending = inGroup().orderBy('dosageTimestamp');
      expect(await ids(ascending)).toEqual(['e1', 'e2', 'e3', 'e5', 'e4', 'e6']);
    });

    it('orders on two fields and by the document id', async () => {
      const { FieldPath } = hosted.firestoreObject;
      // An explicit ordering on the id overrides the default tie direction: values still descend,
      // but the documents at 20 now read e2, e3, e5.
      expect(
        await ids(
          inGroup().orderBy('dosageTimestamp', 'desc').orderBy(FieldPath.documentId(), 'asc'),
        ),
      ).toEqual(['e6', 'e4', 'e2', 'e3', 'e5', 'e1']);
      expect(await ids(inGroup().where(FieldPath.documentId(), '==', 'e3'))).toEqual(['e3']);
      expect(await ids(inGroup().orderBy(FieldPath.documentId(), 'desc').limit(2))).toEqual([
        'e6',
        'e5',
      ]);
    });

    it('finds list members with array-contains', async () => {
      expect(await ids(inGroup().where('tags', 'array-contains', 'y'))).toEqual(['e2', 'e3', 'e6']);
    });
  });

  describe('batches', () => {
    it('writes all or nothing: a refused write in the middle leaves no trace', async () => {
      const batch = hosted.firestore().batch();
      batch.set(pets().doc('b1'), { _group_0: group });
      batch.set(pets().doc('b2'), { _group_0: 'someone-elses-group' });
      batch.set(pets().doc('b3'), { _group_0: group });
      await expect(batch.commit()).rejects.toMatchObject({ code: 'firestore/permission-denied' });
      // Checking b1 and b3 covers both sides of the refused write: the one before it is not kept
      // and the one after it is not applied.
      expect((await pets().doc('b1').get()).exists).toBe(false);
      expect((await pets().doc('b3').get()).exists).toBe(false);
    });

    it('fails as a whole when an update in it has no document', async () => {
      const batch = hosted.firestore().batch();
      batch.set(pets().doc('b4'), { _group_0: group });
      batch.update(pets().doc('b5-missing'), { a: 1 });
      await expect(batch.commit()).rejects.toMatchObject({ code: 'firestore/not-found' });
      expect((await pets().doc('b4').get()).exists).toBe(false);
    });

    it('refuses more than 500 writes', async () => {
      const batch = hosted.firestore().batch();
      // The count is checked in commit, not while adding, so filling the batch with 501 writes
      // succeeds and only the commit rejects.
      for (let i = 0; i < 501; i++) batch.set(pets().doc(`many${i}`), { _group_0: group });
      await expect(batch.commit()).rejects.toMatchObject({ code: 'firestore/invalid-argument' });
    });
  });

  describe('transactions', () => {
    it('retries on conflict so concurrent increments all count', async () => {
      const ref = hosted.firestore().doc(`user_profiles/${uid}/appSettings/main`);
      await ref.set({ counter: 0 });
      // A second client on the same account makes the conflicts come from separate clients as well
      // as from two transactions within one.
      const other = server.client();
      await other.auth().signInWithEmailAndPassword('store@example.com', 'secret1');
      const bump = (client: HostedClient) =>
        client.firestore().runTransaction(async (tx) => {
          const target = client.firestore().doc(ref.path);
          const snapshot = await tx.get(target);
          tx.update(target, { counter: (snapshot.data()!.counter as number) + 1 });
        });
      // If two transactions both read 0, one commit is aborted and its function runs again on the
      // new value, so no increment is lost. Each can be overtaken by at most the three others, so
      // four attempts are enough and the limit of five is not reached.
      await Promise.all([bump(hosted), bump(other), bump(hosted), bump(other)]);
      expect((await ref.get()).data()).toEqual({ counter: 4 });
    });

    it('gives up with firestore/aborted when the document keeps changing', async () => {
      const ref = hosted.firestore().doc(`user_profiles/${uid}/appSettings/busy`);
      await ref.set({ n: 0 });
      let attempts = 0;
      const attempt = hosted.firestore().runTransaction(async (tx) => {
        attempts++;
        // Records the version the commit is checked against. The plain ref.set that follows is
        // written at once, outside the transaction, so that version is outdated on every attempt.
        await tx.get(ref);
        await ref.set({ n: attempts }); // someone else writes between the read and the commit
        tx.set(ref, { n: -1 });
      });
      await expect(attempt).rejects.toMatchObject({ code: 'firestore/aborted' });
      expect(attempts).toBe(5);
      // The last outside write, n: 5, remains; the transaction's -1 was never stored.
      expect((await ref.get()).data()).toEqual({ n: 5 });
    });
  });
});
