import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openStore } from '../server/store/open';
import { resetLinkIn } from '../testing/outbox';
import { memoryStorage, nodeClient, startTestServer, type TestServer } from '../testing/testServer';
import type { HostedUser } from './auth';

/**
 * Resolves with the first state the client reports, null when signed out, then stops listening.
 * The callback has to run after onAuthStateChanged has returned, since `stop` has no value until
 * then.
 */
function nextAuthState(client: ReturnType<TestServer['client']>): Promise<HostedUser | null> {
  return new Promise((resolve) => {
    const stop = client.auth().onAuthStateChanged((user) => {
      stop();
      resolve(user);
    });
  });
}

describe('accounts', () => {
  let server: TestServer;

  // The delay holds back a new account's groups and usage marker for 300 ms, long enough for the
  // first test to look at the account before they exist.
  beforeAll(async () => {
    server = await startTestServer({ accountReadyDelayMs: 300 });
  });
  afterAll(() => server.close());

  it('signs up without groups, then gets them with a forced refresh before the marker shows', async () => {
    const hosted = server.client();
    const { user } = await hosted
      .auth()
      .createUserWithEmailAndPassword('New@Example.com', 'secret1');
    // The address was typed with capitals and comes back in lower case, which is why later tests
    // can use the lower-case form.
    expect(user.email).toBe('new@example.com');
    expect(hosted.auth().currentUser).toBe(user);
    expect((await user.getIdTokenResult()).claims.groups).toBeUndefined();
    const marker = hosted.firestore().doc(`user_profiles/${user.uid}/usage/main`);
    expect((await marker.get()).exists).toBe(false);
    // 450 ms outlasts the 300 ms delay, so the server has done its part before the next lines ask.
    await new Promise((resolve) => setTimeout(resolve, 450));
    // Without a forced refresh the client still holds the token from sign-up, whose claims don't
    // change when the account does; passing true below fetches one with the group.
    expect((await user.getIdTokenResult()).claims.groups).toBeUndefined();
    const { claims } = await user.getIdTokenResult(true);
    expect(claims.groups).toEqual([expect.stringMatching(/^[A-Za-z0-9]{20}$/)]);
    expect((await marker.get()).exists).toBe(true);
    const config = await hosted.firestore().doc(`user_config/${user.uid}`).get();
    expect(config.data()).toEqual({ schemaVersion: 2 });
  });

  it.each([
    ['not-an-address', 'secret1', 'auth/invalid-email'],
    ['weak@example.com', '12345', 'auth/weak-password'],
    ['new@example.com', 'secret1', 'auth/email-already-in-use'],
  ])('refuses the sign-up %s / %s with %s', async (email, password, code) => {
    // The message has to repeat the code in square brackets and go on with a sentence: a capital
    // first, a full stop last.
    await expect(
      server.client().auth().createUserWithEmailAndPassword(email, password),
    ).rejects.toMatchObject({
      code,
      message: expect.stringMatching(new RegExp(`^\\[${code}\\] [A-Z].*\\.$`)),
    });
  });

  // An empty address is refused as malformed, not as an unknown user.
  it.each([
    ['nobody@example.com', 'secret1', 'auth/user-not-found'],
    ['new@example.com', 'wrong-one', 'auth/wrong-password'],
    ['', 'secret1', 'auth/invalid-email'],
  ])('refuses the sign-in %s / %s with %s', async (email, password, code) => {
    await expect(
      server.client().auth().signInWithEmailAndPassword(email, password),
    ).rejects.toMatchObject({ code });
  });

  it('reports the state at registration and at each sign-in and sign-out', async () => {
    const hosted = server.client();
    const states: (string | null)[] = [];
    const stop = hosted.auth().onAuthStateChanged((user) => states.push(user?.uid ?? null));
    // Leaves time for the opening null to be reported before the sign-in; otherwise the list might
    // not begin with it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const { user } = await hosted.auth().signInWithEmailAndPassword('new@example.com', 'secret1');
    await hosted.auth().signOut();
    // Stopping here keeps the second sign-in out of the list, which ends at the sign-out's null.
    stop();
    await hosted.auth().signInWithEmailAndPassword('new@example.com', 'secret1');
    expect(states).toEqual([null, user.uid, null]);
  });

  it('keeps the session across a restart of the client, until sign-out revokes it', async () => {
    const storage = memoryStorage();
    const first = server.client({ storage });
    const { user } = await first.auth().signInWithEmailAndPassword('new@example.com', 'secret1');
    // A second client on the same storage acts as the restarted app; the forced refresh below
    // shows the server still accepts the restored session.
    const again = server.client({ storage });
    const restored = await nextAuthState(again);
    expect(restored?.uid).toBe(user.uid);
    expect((await restored!.getIdTokenResult(true)).claims.sub).toBe(user.uid);
    // Copied before the sign-out, which empties the storage; the copy is planted in another
    // client's storage below.
    const [[key, saved]] = [...storage.entries];
    await first.auth().signOut();
    expect(storage.entries.size).toBe(0);
    // A copy of the ended session's refresh token no longer works, and signs that client out.
    const late = server.client({ storage: memoryStorage() });
    const stale = memoryStorage();
    stale.entries.set(key, saved);
    const lateClient = server.client({ storage: stale });
    // The stored session is reported as a user although the server has ended it; the refusal comes
    // with the forced refresh, which then clears currentUser.
    const lateUser = await nextAuthState(lateClient);
    await expect(lateUser!.getIdToken(true)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });
    expect(lateClient.auth().currentUser).toBeNull();
    expect(await nextAuthState(late)).toBeNull();
  });

  // Two clients hold sessions of one account, so the test can tell the session that changes the
  // password, which goes on working, from the one that must end.
  it('changes the password: the old one and older sessions stop working', async () => {
    const hosted = server.client();
    const { user } = await hosted
      .auth()
      .createUserWithEmailAndPassword('change@example.com', 'first1');
    const other = server.client();
    const { user: otherSession } = await other
      .auth()
      .signInWithEmailAndPassword('change@example.com', 'first1');
    // updatePassword takes the new password first and the current one second. Here the new one is
    // too short; in the next call the current one is wrong. Neither attempt may change anything,
    // as first1 still has to work afterwards.
    await expect(user.updatePassword('123', 'first1')).rejects.toMatchObject({
      code: 'auth/weak-password',
    });
    await expect(user.updatePassword('second2', 'not the one')).rejects.toMatchObject({
      code: 'auth/wrong-password',
      message: '[auth/wrong-password] The password is wrong.',
    });
    await user.updatePassword('second2', 'first1');
    await expect(user.getIdToken(true)).resolves.toEqual(expect.any(String));
    await expect(otherSession.getIdToken(true)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
      reason: 'password-changed',
    });
    // The other client is signed out and tells why, once.
    expect(other.auth().currentUser).toBeNull();
    // Taking the reason also clears it, hence null on the second call. The client that made the
    // change has none to give, as its session did not end.
    expect(other.auth().takeSessionEndReason()).toBe('password-changed');
    expect(other.auth().takeSessionEndReason()).toBeNull();
    expect(hosted.auth().takeSessionEndReason()).toBeNull();
    await expect(
      server.client().auth().signInWithEmailAndPassword('change@example.com', 'first1'),
    ).rejects.toMatchObject({ code: 'auth/wrong-password' });
    await server.client().auth().signInWithEmailAndPassword('change@example.com', 'second2');
  });

  it('mails a reset link whose page sets a new password, once', async () => {
    const hosted = server.client();
    await hosted.auth().createUserWithEmailAndPassword('reset@example.com', 'before1');
    await expect(hosted.auth().sendPasswordResetEmail('unknown@example.com')).rejects.toMatchObject(
      { code: 'auth/user-not-found' },
    );
    await hosted.auth().sendPasswordResetEmail('reset@example.com');
    const link = resetLinkIn(server.dataDir);
    expect(link.startsWith(`${server.url}/reset-password?token=`)).toBe(true);
    const page = await fetch(link);
    expect(page.status).toBe(200);
    // The link's token is in the page's address, and this header keeps the browser from passing
    // that address on as a referrer.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await page.text();
    // The form carries the token in a hidden-from-address field; posting it back is what ties the
    // new password to the link.
    const token = /name="token" value="([^"]+)"/.exec(html)![1];
    const submit = (password: string, confirm = password) =>
      fetch(`${server.url}/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password, confirm }).toString(),
      });
    // A mismatch and a password that is too short must not use up the link: the same token still
    // succeeds in the third submission, and the fourth gets 410.
    const mismatch = await submit('after11', 'after12');
    expect(await mismatch.text()).toContain('The two passwords differ.');
    expect((await submit('short')).status).toBe(400);
    const done = await submit('after11');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Your password has been changed');
    const reused = await submit('again11');
    expect(reused.status).toBe(410);
    expect(await reused.text()).toContain('This link has been used');
    await expect(
      server.client().auth().signInWithEmailAndPassword('reset@example.com', 'before1'),
    ).rejects.toMatchObject({ code: 'auth/wrong-password' });
    await server.client().auth().signInWithEmailAndPassword('reset@example.com', 'after11');
  });

  it('limits failed sign-ins per client and address', async () => {
    await server.client().auth().createUserWithEmailAndPassword('limited@example.com', 'right1');
    // Each try comes from a new client object, yet the failures add up, so the count is not kept
    // in the client.
    const tryWrong = () =>
      server.client().auth().signInWithEmailAndPassword('limited@example.com', 'wrong1');
    for (let i = 0; i < 5; i++)
      await expect(tryWrong()).rejects.toMatchObject({ code: 'auth/wrong-password' });
    // The sixth try has the right password and is still refused: once five have failed, the limit
    // outweighs a correct password.
    await expect(
      server.client().auth().signInWithEmailAndPassword('limited@example.com', 'right1'),
    ).rejects.toMatchObject({ code: 'auth/too-many-requests' });
    // Another address is not affected.
    await server.client().auth().signInWithEmailAndPassword('new@example.com', 'secret1');
  });

  it('limits password-reset mails per address', async () => {
    const auth = server.client().auth();
    // Five mails go out although sign-ins to this address were just blocked, so the two limits
    // count separately; the sixth mail is refused.
    for (let i = 0; i < 5; i++) await auth.sendPasswordResetEmail('limited@example.com');
    await expect(auth.sendPasswordResetEmail('limited@example.com')).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
  });

  it('fails with auth/network-request-failed when the server cannot be reached', async () => {
    // Relies on nothing listening on port 9 of this machine, so the connection fails. Accounts and
    // documents report that under different codes.
    const offline = nodeClient('http://127.0.0.1:9');
    await expect(
      offline.auth().signInWithEmailAndPassword('new@example.com', 'secret1'),
    ).rejects.toMatchObject({ code: 'auth/network-request-failed' });
    await expect(offline.firestore().doc('pets/x').get()).rejects.toMatchObject({
      code: 'firestore/unavailable',
    });
  });

  it('stores the signing key privately, passwords as scrypt hashes and refresh tokens hashed', async () => {
    const key = fs.readFileSync(path.join(server.dataDir, 'keys', 'token-signing.key'), 'utf8');
    expect(key.length).toBeGreaterThanOrEqual(32);
    // The mask picks out the permissions of group and others: mode 600 leaves 0 and passes, 644
    // leaves 044 and fails.
    expect(fs.statSync(path.join(server.dataDir, 'keys', 'token-signing.key')).mode & 0o077).toBe(
      0,
    );
    const db = new Database(path.join(server.dataDir, 'dovarin.sqlite'), { readonly: true });
    try {
      const rows = db
        .prepare<[], { password_hash: string }>('SELECT password_hash FROM users')
        .all();
      // Without this an empty table would pass the loop below unchecked.
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) expect(row.password_hash).toMatch(/^scrypt\$/);
      const tokens = db
        .prepare<[], { token_hash: string }>('SELECT token_hash FROM refresh_tokens')
        .all();
      // 64 hexadecimal digits spell 32 bytes.
      for (const row of tokens) expect(row.token_hash).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      db.close();
    }
  });
});

describe('new-account duties across a restart', () => {
  it('carries out duties still pending when the server stopped', async () => {
    const first = await startTestServer({ accountReadyDelayMs: 400 });
    const { user } = await first
      .client()
      .auth()
      .createUserWithEmailAndPassword('pending@example.com', 'secret1');
    // Closes well inside the 400 ms delay, so the duties are still pending; the store, opened
    // directly on the same folder, confirms that no marker was written.
    await first.close();
    const store = await openStore(first);
    expect(await store.get(`user_profiles/${user.uid}/usage/main`)).toBeUndefined();
    await store.close();
    // Lets the duties fall due while no server is running.
    await new Promise((resolve) => setTimeout(resolve, 450));
    const second = await startTestServer({ dataDir: first.dataDir, accountReadyDelayMs: 400 });
    try {
      const hosted = second.client();
      const { user: again } = await hosted
        .auth()
        .signInWithEmailAndPassword('pending@example.com', 'secret1');
      // Groups are there in the first token after the restart, without a forced refresh or a
      // further 400 ms wait, so overdue duties are not put off by a new delay.
      expect((await again.getIdTokenResult()).claims.groups).toHaveLength(1);
      expect(
        (await hosted.firestore().doc(`user_profiles/${again.uid}/usage/main`).get()).exists,
      ).toBe(true);
    } finally {
      await second.close();
    }
  });
});
