/*
 * Checks how a server answers when its database or its disk does not respond, with a new server
 * for each case and a deadline of 300 ms for database work. The first case holds SQLite's write
 * lock from outside, so that the server's writes wait until the deadline. The others work through
 * the .ready-probe file in the data directory, which the readiness check writes. A readiness
 * answer is reused for a while, so a case that changes the disk waits for nextCheck before it asks
 * again.
 */
import fs from 'node:fs';
import path from 'node:path';

import { holdWriteLock } from '../testing/sqliteLock';
import { signUpReady, startTestServer, type TestServer } from '../testing/testServer';
import { READY_RECHECK_MS } from './routes/healthRoutes';
import { UNAVAILABLE_SENTENCES } from './store/unavailable';

const DEADLINE_MS = 300;

/** Past the latest readiness check, so that the next ask checks again. */
const nextCheck = () => new Promise((resolve) => setTimeout(resolve, READY_RECHECK_MS));

/**
 * Returns status and body as a pair, so that one comparison checks both.
 */
async function answer(url: string) {
  const response = await fetch(url);
  return [response.status, await response.json()];
}

describe('the deadline of database work, and readiness', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer({ databaseTimeouts: { deadlineMs: DEADLINE_MS } });
  });

  afterEach(async () => {
    await server.close();
  });

  it('answers unavailable, in the area of the request, when the database is held past the deadline', async () => {
    const owner = server.client();
    const { user } = await signUpReady(owner, 'held@example.com');
    const note = owner.firestore().doc(`user_profiles/${user.uid}/notes/one`);
    // The account is made before the lock is taken, because signing up writes to the database too.
    const release = holdWriteLock(server.dataDir);
    try {
      const started = Date.now();
      await expect(note.set({ n: 1 })).rejects.toMatchObject({
        code: 'firestore/unavailable',
        message: `[firestore/unavailable] ${UNAVAILABLE_SENTENCES.late}`,
      });
      // 300 ms of deadline leave 1300 ms in all; the extra second allows for a slow machine.
      expect(Date.now() - started).toBeLessThan(DEADLINE_MS + 1000);
      await expect(
        server.client().auth().createUserWithEmailAndPassword('other@example.com', 'secret1'),
      ).rejects.toMatchObject({ code: 'auth/unavailable' });
    } finally {
      // Released even when an expectation fails, so that the server can close. The write that
      // follows shows that the server recovers without a restart.
      release();
    }
    await note.set({ n: 2 });
    expect((await note.get()).data()).toEqual({ n: 2 });
  });

  it('is live on /healthz, and ready on /readyz only while the disk of DATA_DIR takes writes', async () => {
    expect(await answer(`${server.url}/healthz`)).toEqual([200, { ok: true }]);
    expect(await answer(`${server.url}/readyz`)).toEqual([200, { ready: true }]);
    // A full disk: every write to the readiness probe ends in ENOSPC.
    const probe = path.join(server.dataDir, '.ready-probe');
    // The probe left by the earlier check has to go first, because symlinkSync fails on a path
    // that exists; with force, an absent probe is no error.
    fs.rmSync(probe, { force: true });
    fs.symlinkSync('/dev/full', probe);
    await nextCheck();
    expect(await answer(`${server.url}/readyz`)).toEqual([
      503,
      { ready: false, reason: expect.stringMatching(/^The disk of DATA_DIR does not take writes/) },
    ]);
    expect(await answer(`${server.url}/healthz`)).toEqual([200, { ok: true }]);
    // Removes the link, not /dev/full, so the next check can create an ordinary file again.
    fs.rmSync(probe);
    await nextCheck();
    expect(await answer(`${server.url}/readyz`)).toEqual([200, { ready: true }]);
  });

  it('checks readiness at most twice a second however often it is asked', async () => {
    const probe = path.join(server.dataDir, '.ready-probe');
    expect(await answer(`${server.url}/readyz`)).toEqual([200, { ready: true }]);
    // The probe's text serves as the mark of a check: after 20 more asks at once it must be the
    // text of the first one.
    const written = fs.readFileSync(probe, 'utf8');
    const asks = Array.from({ length: 20 }, () => answer(`${server.url}/readyz`));
    expect(new Set((await Promise.all(asks)).map(([status]) => status))).toEqual(new Set([200]));
    expect(fs.readFileSync(probe, 'utf8')).toBe(written);
  });
});
