/*
 * Runs one suite of service state checks against each storage engine that testEngines supplies, so
 * the engines must agree on rate limits, revocations and telemetry. Each test gets a new place and
 * a first storage on it; opening a second storage on the same place shows that state is shared
 * through the data and not held in one instance. Times are passed in as arguments counted from a
 * fixed start, so windows and ages are tested to the millisecond without waiting.
 */
import { type TestPlace, testEngines } from '../../testing/storageEngines';
import type { DocumentStorage } from './storage';

const MINUTE = 60_000;
const T0 = Date.UTC(2026, 0, 1);

describe.each(testEngines())('service state on %s', (_name, engine) => {
  let place: TestPlace;
  // Holds the storages a test opens, including second ones, so that teardown can close them all.
  const opened: DocumentStorage[] = [];
  const open = async () => {
    const storage = await place.open();
    opened.push(storage);
    return storage;
  };
  let state: DocumentStorage;

  beforeEach(async () => {
    place = await engine.place();
    state = await open();
  });
  afterEach(async () => {
    // Taking the storages out with splice leaves the shared array empty for the next test. They
    // are closed before the place they use is removed.
    for (const storage of opened.splice(0)) await storage.close();
    await place.remove();
  });

  describe('rate limits', () => {
    it('counts up to the limit within the window and frees slots as they age', async () => {
      const { rateLimits } = state;
      const takes = [];
      for (let i = 0; i < 4; i++) takes.push(await rateLimits.take('k', 3, MINUTE, T0 + i));
      expect(takes).toEqual([true, true, true, false]);
      // The refused fourth take left no event behind: the count stays at 3.
      expect(await rateLimits.count('k', MINUTE, T0 + 10)).toBe(3);
      expect(await rateLimits.take('other', 3, MINUTE, T0 + 10)).toBe(true);
      // The first event leaves the window one minute after it.
      expect(await rateLimits.take('k', 3, MINUTE, T0 + MINUTE - 1)).toBe(false);
      // The window is half open: the event at T0 still counts at T0 + 59,999 ms and no longer at
      // T0 + 60,000. Those at T0 + 1 and T0 + 2 remain, so this take makes three again.
      expect(await rateLimits.take('k', 3, MINUTE, T0 + MINUTE)).toBe(true);
      expect(await rateLimits.count('k', MINUTE, T0 + MINUTE)).toBe(3);
      await rateLimits.clear('k');
      expect(await rateLimits.count('k', MINUTE, T0 + MINUTE)).toBe(0);
      // Clearing one key leaves others alone; this event, taken at T0 + 10, is still 10 ms short
      // of leaving the window.
      expect(await rateLimits.count('other', MINUTE, T0 + MINUTE)).toBe(1);
    });

    it('is shared by everyone on the same data', async () => {
      await state.rateLimits.take('k', 1, MINUTE, T0);
      expect(await (await open()).rateLimits.take('k', 1, MINUTE, T0 + 1)).toBe(false);
    });
  });

  describe('revocations', () => {
    it('keeps the latest time per account and reports each change once, in order', async () => {
      const { revocations } = state;
      // Null means there is no such account, while an existing account without a revocation gives
      // an object whose validSince is null.
      expect(await revocations.standing('u1')).toBeNull();
      await state.accounts.createUser(
        { uid: 'u1', email: 'u1@example.com', passwordHash: 'h', claims: {} },
        T0,
        T0,
      );
      expect(await revocations.standing('u1')).toEqual({ validSince: null });
      expect(await revocations.changesSince(0)).toEqual({ cursor: 0, revoked: [] });
      expect(await revocations.latestCursor()).toBe(0);
      await revocations.revoke('u1', T0 + 100);
      // This account was never created, yet its revocation is reported. Its time is earlier than
      // u1's but it comes second, so the order is that of the calls, not of the times.
      await revocations.revoke('u2', T0 + 50);
      const first = await revocations.changesSince(0);
      expect(first.revoked).toEqual([
        { uid: 'u1', validSince: T0 + 100 },
        { uid: 'u2', validSince: T0 + 50 },
      ]);
      // An earlier time does not undo a later one, and is no change.
      await revocations.revoke('u1', T0 + 10);
      expect(await revocations.standing('u1')).toEqual({ validSince: T0 + 100 });
      expect(await revocations.changesSince(first.cursor)).toEqual({
        cursor: first.cursor,
        revoked: [],
      });
      await revocations.revoke('u2', T0 + 200);
      // A cursor obtained from one storage must also work in another on the same data.
      const second = await (await open()).revocations.changesSince(first.cursor);
      expect(second.revoked).toEqual([{ uid: 'u2', validSince: T0 + 200 }]);
      expect(second.cursor).toBeGreaterThan(first.cursor);
      expect(await revocations.latestCursor()).toBe(second.cursor);
    });
  });

  describe('telemetry', () => {
    const retention = { maxEntries: 3, maxAgeMs: 10 * MINUTE };
    const entry = (name: string) => ({ uid: null, name, payload: { name } });

    it('lists the latest entries of a kind, oldest first, with their payloads', async () => {
      const { telemetry } = state;
      await telemetry.append('analytics', [entry('a')], retention, T0);
      await telemetry.append('crashes', [{ uid: 'u1', name: 'Error', payload: {} }], retention, T0);
      await telemetry.append('analytics', [entry('b')], retention, T0 + 1);
      expect(await telemetry.list('analytics', 10)).toEqual([
        expect.objectContaining({
          kind: 'analytics',
          name: 'a',
          uid: null,
          payload: { name: 'a' },
        }),
        expect.objectContaining({ name: 'b', createdAt: new Date(T0 + 1).toISOString() }),
      ]);
      // The limit keeps the newest entries, although the list runs oldest first.
      expect((await telemetry.list('analytics', 1)).map((e) => e.name)).toEqual(['b']);
      expect(await telemetry.list('crashes', 10)).toEqual([
        expect.objectContaining({ uid: 'u1', name: 'Error' }),
      ]);
    });

    it('keeps at most the retention count per kind, and nothing older than its age', async () => {
      const { telemetry } = state;
      await telemetry.append('crashes', [entry('crash')], retention, T0);
      for (let i = 0; i < 5; i++) {
        await telemetry.append('analytics', [entry(`e${i}`)], retention, T0 + i * MINUTE);
      }
      expect((await telemetry.list('analytics', 10)).map((e) => e.name)).toEqual([
        'e2',
        'e3',
        'e4',
      ]);
      // The cutoff is now T0 + 3 minutes + 1 ms, so e3 is too old by one millisecond and e4 stays.
      // By count alone, e3 would have been kept.
      await telemetry.append('analytics', [entry('late')], retention, T0 + 13 * MINUTE + 1);
      expect((await telemetry.list('analytics', 10)).map((e) => e.name)).toEqual(['e4', 'late']);
      // Each kind has its own count; the old crash goes by age with its kind's next entry.
      expect(await telemetry.list('crashes', 10)).toHaveLength(1);
      await telemetry.append('crashes', [entry('new crash')], retention, T0 + 13 * MINUTE);
      expect((await telemetry.list('crashes', 10)).map((e) => e.name)).toEqual(['new crash']);
    });

    it('stores a batch in its order and keeps the retention count across it', async () => {
      const { telemetry } = state;
      await telemetry.append('analytics', [entry('a')], retention, T0);
      const batch = ['b', 'c', 'd', 'e'].map((name) => ({ ...entry(name), uid: 'u1' }));
      // With room for three, the batch of four pushes out a and also its own first entry, b. The
      // whole batch has one time, so time alone cannot give its order.
      await telemetry.append('analytics', batch, retention, T0 + 1);
      expect(await telemetry.list('analytics', 10)).toEqual(
        ['c', 'd', 'e'].map((name) => expect.objectContaining({ name, uid: 'u1' })),
      );
    });
  });
});
