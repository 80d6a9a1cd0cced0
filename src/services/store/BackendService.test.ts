/** @jest-environment node */
import { firstValueFrom, skip, take, toArray } from 'rxjs';

import type { StoreHandle } from '@/services/hosted/hostedTypes';
import { follow } from '@/services/testing/follow';
import { runTestBackend, signUpReadyTestUser, testStore } from '@/services/testing/testBackend';
import { pause, waitUntil } from '@/services/testing/waitUntil';

import { BackendService } from './BackendService';
import { UninitializedModule } from './UninitializedModule';
import { UserBackendService } from './UserBackendService';

let db: StoreHandle;
let groupService: UserBackendService;

runTestBackend();

beforeAll(async () => {
  const user = await signUpReadyTestUser();
  db = testStore();
  groupService = new UserBackendService(db, user.uid, user.groupId);
});

// Brings back `console.log`, which several tests silence.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('unwrapping stored documents', () => {
  it('lets the document id win in a list and a stored _id win in a single read', async () => {
    const ref = db.collection('pets').doc();
    // The record carries its own `_id` field, so the document id and the stored one compete. The
    // list below shows `ref.id`, the single read shows 'stored'.
    await ref.set({ _id: 'stored', _group_0: groupService.userGroupId, name: 'Rex' });

    const list = groupService.unwrap(await groupService.queryInGroup('pets').get());
    expect(list).toEqual([{ _id: ref.id, _group_0: groupService.userGroupId, name: 'Rex' }]);

    const single = groupService.unwrapDoc(await ref.get());
    expect(single).toEqual({ _id: 'stored', _group_0: groupService.userGroupId, name: 'Rex' });
    // Tests here remove the pets they add, because the list above and the first delivery in the
    // query test expect no others in the group.
    await ref.delete();
  });

  it('gives nothing for a document that does not exist', async () => {
    // The path lies under the user's own profile, so the read is allowed and returns a snapshot
    // that doesn't exist, rather than a refusal.
    const missing = await db.doc(`user_profiles/${groupService.userId}/appSettings/none`).get();
    expect(groupService.unwrapDoc(missing)).toBeUndefined();
  });
});

describe('wrapObservable', () => {
  it('delivers nothing for a missing document, then the record once it is created', async () => {
    const ref = db.doc(`user_profiles/${groupService.userId}/appSettings/streamed`);
    const followed = follow(groupService.wrapObservable(ref));
    // A missing document is delivered as the value undefined, so the wait counts deliveries
    // instead of looking for a value. Writing before this point could let the listener start with
    // the record already there.
    await waitUntil(() => followed.values.length === 1);
    await ref.set({ WeekStartingDay: 1 });
    await waitUntil(() => followed.values.length === 2);
    followed.stop();
    expect(followed.values).toEqual([undefined, { _id: 'streamed', WeekStartingDay: 1 }]);
  });

  it('opens one listener per follower and closes each when it stops', async () => {
    const service = new BackendService(db);
    // Compared as differences, so listeners that were already open don't disturb the test.
    const before = service.getListenerCount();
    const profile = service.wrapObservable(db.doc(`user_profiles/${groupService.userId}`));
    const first = profile.subscribe();
    const second = profile.subscribe();
    // Read without waiting: the count has to rise during `subscribe` itself and fall during
    // `unsubscribe`.
    expect(service.getListenerCount()).toBe(before + 2);
    first.unsubscribe();
    expect(service.getListenerCount()).toBe(before + 1);
    second.unsubscribe();
    expect(service.getListenerCount()).toBe(before);
  });

  it('falls silent on a refused document and logs the failure', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const ref = db.doc('user_profiles/someone-else');
    const next = jest.fn();
    // One mock takes both values and errors, so the single check below proves that neither reached
    // the follower.
    const subscription = groupService.wrapObservable(ref).subscribe({ next, error: next });
    // Nothing is delivered on a refusal, so the log entry is the only sign that it has arrived.
    await waitUntil(() => log.mock.calls.length > 0);
    // The log names the refusal and the document, whatever its wording.
    expect(log).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ code: 'firestore/permission-denied' }),
      'user_profiles/someone-else',
    );
    expect(next).not.toHaveBeenCalled();
    subscription.unsubscribe();
  });
});

describe('wrapQueryObservable', () => {
  it('delivers the group records and each change', async () => {
    const query = groupService.queryInGroup('pets');
    const followed = follow(groupService.wrapQueryObservable(query));
    // The empty first list has to be in before the pet is added, or the two expected deliveries
    // could merge into one.
    await waitUntil(() => followed.values.length === 1);
    const ref = db.collection('pets').doc();
    await ref.set({ _group_0: groupService.userGroupId, name: 'Momo' });
    await waitUntil(() => followed.values.length === 2);
    followed.stop();
    expect(followed.values).toEqual([
      [],
      [{ _id: ref.id, _group_0: groupService.userGroupId, name: 'Momo' }],
    ]);
    await ref.delete();
  });

  it('delivers one empty list after a refused query and logs the failure', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Without the group filter of `queryInGroup`, the store refuses this query.
    const unrestricted = db.collection('pets');
    // `toArray` wraps what was delivered, so `[[]]` means one delivery that was itself an empty
    // list. If nothing came, this would wait until the test times out.
    const lists = await firstValueFrom(
      groupService.wrapQueryObservable(unrestricted).pipe(take(1), toArray()),
    );
    expect(lists).toEqual([[]]);
    expect(log).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ code: 'firestore/permission-denied' }),
    );
  });

  it('keeps following after the empty list of a refused query without further values', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const values = jest.fn();
    // `skip(1)` drops the empty list, so a call of `values` would mean a second delivery.
    const subscription = groupService
      .wrapQueryObservable(db.collection('pets'))
      .pipe(skip(1))
      .subscribe(values);
    // That nothing more comes can't be waited for by a condition, so the test allows a fixed time.
    await pause(300);
    expect(values).not.toHaveBeenCalled();
    subscription.unsubscribe();
  });
});

describe('special field values', () => {
  it('are resolved by the store when the write is committed', async () => {
    const ref = db.collection('pets').doc();
    await ref.set({ _group_0: groupService.userGroupId, tags: ['a'], count: 1, note: 'x' });
    // From tags ['a'], count 1 and a note, this one update leads to tags ['a', 'b'], count 2, no
    // note and a `created` time.
    await ref.update({
      created: groupService.serverTimestamp(),
      tags: groupService.arrayUnion('b'),
      count: groupService.incrementValue(),
      note: groupService.deleteField(),
    });
    // Needs an update of its own, since one update can hold only one value for `tags`. It leaves
    // ['b'].
    await ref.update({ tags: groupService.arrayRemove('a') });
    const stored = (await ref.get()).data() ?? {};
    expect(stored).toMatchObject({ tags: ['b'], count: 2 });
    expect(stored).not.toHaveProperty('note');
    expect(stored.created).toBeDefined();
    // The default step is one in both directions, so 2 goes back to 1.
    await ref.update({ count: groupService.decrementValue() });
    expect((await ref.get()).data()).toMatchObject({ count: 1 });

    // `documentId()` matches the document's own id, not a stored field, and works together with
    // the group filter.
    const byId = await groupService
      .queryInGroup('pets')
      .where(groupService.documentId(), '==', ref.id)
      .get();
    expect(byId.docs.map((doc) => doc.id)).toEqual([ref.id]);
    await ref.delete();
  });
});

describe('replicated paths', () => {
  it('sets and deletes the same data on every reference in one batch', async () => {
    // `doc()` without a path only makes up an id; nothing exists under it until the commit.
    const refs = [db.collection('pets').doc(), db.collection('pets').doc()];
    const data = { _group_0: groupService.userGroupId, name: 'Twin' };
    const writes = db.batch();
    // The helper only queues its writes, one per reference; committing is left to the caller, who
    // can add other writes to the same batch.
    groupService.batchSetReplicatedPaths(writes, refs, data);
    await writes.commit();
    const stored = await Promise.all(refs.map((ref) => ref.get()));
    // The expected list follows the order of `refs`. The data has no `_id`, so each record gets
    // its document's id.
    expect(groupService.unwrapDocMultiple(stored)).toEqual(
      refs.map((ref) => ({ _id: ref.id, ...data })),
    );

    // A committed batch can't be used again, so the deletes need a new one.
    const deletes = db.batch();
    groupService.batchDeleteReplicatedPaths(deletes, refs);
    await deletes.commit();
    const after = await Promise.all(refs.map((ref) => ref.get()));
    expect(after.map((snapshot) => snapshot.exists)).toEqual([false, false]);
  });

  it('merges into every reference inside a transaction', async () => {
    const refs = [db.collection('pets').doc(), db.collection('pets').doc()];
    // The documents must exist beforehand for the merge to show: a plain set would leave only
    // `breed` and drop the name and the group.
    await Promise.all(
      refs.map((ref) => ref.set({ _group_0: groupService.userGroupId, name: 'A' })),
    );
    await db.runTransaction((transaction) =>
      groupService.transactionSetReplicatedPaths(
        transaction,
        refs,
        { breed: 'Pug' },
        { merge: true },
      ),
    );
    const stored = await Promise.all(refs.map((ref) => ref.get()));
    // These are raw stored fields, not unwrapped records, so no `_id` is expected.
    expect(stored.map((snapshot) => snapshot.data())).toEqual([
      { _group_0: groupService.userGroupId, name: 'A', breed: 'Pug' },
      { _group_0: groupService.userGroupId, name: 'A', breed: 'Pug' },
    ]);
    await db.runTransaction((transaction) =>
      groupService.transactionDeleteReplicatedPaths(transaction, refs),
    );
    const after = await Promise.all(refs.map((ref) => ref.get()));
    expect(after.some((snapshot) => snapshot.exists)).toBe(false);
  });
});

describe('a service without a store handle', () => {
  it('holds the uninitialized marker and fails clearly when used', () => {
    // Construction with null succeeds; the failure comes with the first use of the store.
    const service = new UserBackendService(null, 'u1', 'g1');
    expect(service.db).toBe(UninitializedModule);
    // The message begins with the class name and tells the caller which method sets the handle.
    expect(() => service.queryInGroup('pets')).toThrow(
      'UserBackendService has no store handle; set it with setDb.',
    );
    // The same instance becomes usable once it has a handle. `queryInGroup` only builds a query,
    // so nothing is read here.
    service.setDb(db);
    expect(service.queryInGroup('pets')).toBeDefined();
  });
});
