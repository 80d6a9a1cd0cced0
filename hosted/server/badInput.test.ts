/*
 * Sends broken, oversized and forged input to a running test server and checks the status and code
 * of each refusal. The first suite shares one server and one signed-up account, whose token, id
 * and group `beforeAll` stores for the tests; most requests go through `post`, which sends raw
 * text. The second suite starts a server of its own for the callable functions.
 */
import fs from 'node:fs';
import path from 'node:path';

import { SignJWT } from 'jose';
import WebSocket from 'ws';

import { signUpReady, startTestServer, type TestServer } from '../testing/testServer';

describe('bad input gets a clear error and the server goes on serving', () => {
  let server: TestServer;
  let token: string;
  let uid: string;
  let group: string;

  beforeAll(async () => {
    server = await startTestServer();
    const hosted = server.client();
    let user;
    ({ user, group } = await signUpReady(hosted, 'bad@example.com'));
    uid = user.uid;
    token = await user.getIdToken();
  });
  afterAll(() => server.close());

  // Takes the body as text, so that a case can send broken JSON. The default bearer is evaluated
  // at each call, so it is the token stored by `beforeAll`, although this function is created
  // earlier.
  const post = (route: string, body: string, bearer = token) =>
    fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
      body,
    });

  // Runs after each case, so a request that brings the server down fails the very case that sent
  // it.
  afterEach(async () => {
    const health = await fetch(`${server.url}/healthz`);
    expect(await health.json()).toEqual({ ok: true });
  });

  it.each([
    ['/api/store/commit', '{"writes": [', 'firestore/invalid-argument'],
    ['/api/auth/sign-in', 'not json', 'auth/invalid-argument'],
    [
      '/api/store/commit',
      '{"writes":[{"op":"rename","path":"pets/a"}]}',
      'firestore/invalid-argument',
    ],
    ['/api/store/get', '{"path":"pets"}', 'firestore/invalid-argument'],
    ['/api/store/get', '{"path":"pets//x"}', 'firestore/invalid-argument'],
    ['/api/store/get', '{"path":"pets/.."}', 'firestore/invalid-argument'],
    ['/api/store/get', '{"path":"pets/a\\u0001b"}', 'firestore/invalid-argument'],
    ['/api/store/get', '{"path":42}', 'firestore/invalid-argument'],
    [
      '/api/store/query',
      '{"collection":"pets","filters":[{"field":"a","op":"!=","value":1}]}',
      'firestore/invalid-argument',
    ],
    [
      '/api/store/commit',
      '{"writes":[{"op":"set","path":"pets/a","data":{"":1}}]}',
      'firestore/invalid-argument',
    ],
    [
      '/api/store/commit',
      '{"writes":[{"op":"set","path":"pets/a","data":{"x":{"__type":"bogus"}}}]}',
      'firestore/invalid-argument',
    ],
  ])('%s with %s answers %s', async (route, body, code) => {
    const response = await post(route, body);
    expect(response.status).toBe(400);
    const { error } = await response.json();
    expect(error.code).toBe(code);
    // The message must repeat the code in brackets and go on as a sentence, from a capital letter
    // to a full stop. The codes hold only letters, `/` and `-`, so they need no escaping in the
    // pattern.
    expect(error.message).toMatch(new RegExp(`^\\[${code}\\] [A-Z].*\\.$`));
  });

  it('refuses an oversized account request before hashing anything', async () => {
    // The password alone is 102,400 characters. The account exists, so 413 instead of the 400 for
    // a wrong password shows that the size decided.
    const body = JSON.stringify({ email: 'bad@example.com', password: 'x'.repeat(100 * 1024) });
    const response = await post('/api/auth/sign-in', body);
    expect(response.status).toBe(413);
    expect((await response.json()).error.code).toBe('auth/resource-exhausted');
  });

  it('refuses a document over 1 MiB and keeps smaller ones', async () => {
    const hosted = server.client();
    await hosted.auth().signInWithEmailAndPassword('bad@example.com', 'secret1');
    const big = hosted.firestore().doc('pets/big');
    // The blob is 1,048,577 bytes, one over 1 MiB even before the other field is counted. The
    // 1,000,000 bytes written further down leave 48,576 for the rest of the document.
    await expect(
      big.set({ _group_0: group, blob: 'x'.repeat(1024 * 1024 + 1) }),
    ).rejects.toMatchObject({
      code: 'firestore/invalid-argument',
      message: expect.stringContaining('1 MiB'),
    });
    // The refused write must leave nothing behind; the same path then takes the smaller document.
    expect((await big.get()).exists).toBe(false);
    await big.set({ _group_0: group, blob: 'x'.repeat(1000 * 1000) });
    expect((await big.get()).exists).toBe(true);
  });

  it('checks paths in the client too', () => {
    // The errors are thrown by `doc` and `collection` themselves, so nothing is awaited. `pets` is
    // one segment short of a document path, and `pets/a` is one too long for a collection.
    const store = server.client().firestore();
    expect(() => store.doc('pets')).toThrow(/\[firestore\/invalid-argument\]/);
    expect(() => store.collection('pets/a')).toThrow(/\[firestore\/invalid-argument\]/);
    expect(() => store.doc('pets/')).toThrow(/empty segment/);
  });

  it('refuses forged and expired tokens', async () => {
    // The stored text is encoded as it stands, just as `loadSigningKey` does; decoding its
    // base64url first would give a different key, and the valid token below would be refused.
    const key = new TextEncoder().encode(
      fs.readFileSync(path.join(server.dataDir, 'keys', 'token-signing.key'), 'utf8'),
    );
    const claims = { email: 'bad@example.com', groups: [group] };
    // Sets the issuer and audience that `TokenService` demands, so that the signed tokens differ
    // only in key and expiry. For `now - 10` the issue time is 70 s ago and the expiry 10 s ago.
    const sign = (secret: Uint8Array, expiry: number) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(uid)
        .setIssuer('dovarin')
        .setAudience('dovarin')
        .setIssuedAt(expiry - 60)
        .setExpirationTime(expiry)
        .sign(secret);
    const now = Math.floor(Date.now() / 1000);
    const forged = await sign(new TextEncoder().encode('x'.repeat(64)), now + 600);
    const expired = await sign(key, now - 10);
    const valid = await sign(key, now + 600);
    // Keeps the header and payload of a genuine token but leaves the signature empty; the final
    // dot preserves the three-part form.
    const unsigned = `${token.split('.').slice(0, 2).join('.')}.`;
    const body = JSON.stringify({ path: `user_config/${uid}` });
    for (const bad of [forged, expired, unsigned, 'garbage']) {
      const response = await post('/api/store/get', body, bad);
      expect(response.status).toBe(403);
      expect((await response.json()).error.code).toBe('firestore/permission-denied');
    }
    // The same request with a good token succeeds, so the refusals above came from the tokens and
    // not from the path or body.
    expect((await post('/api/store/get', body, valid)).status).toBe(200);
    const callResponse = await post('/api/functions/migrateUserDataV2', '{"data":null}', forged);
    expect((await callResponse.json()).error.code).toBe('functions/unauthenticated');
  });

  it('answers a malformed live message with an error and keeps the connection', async () => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/live`);
    const messages: { type: string; error?: { code: string }; doc?: { exists: boolean } }[] = [];
    socket.on('message', (raw) => messages.push(JSON.parse(raw.toString())));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send('{oops');
    socket.send(JSON.stringify({ type: 'subscribe', id: 1 }));
    socket.send(JSON.stringify({ type: 'auth', token }));
    socket.send(JSON.stringify({ type: 'listen', id: 2, target: { doc: `user_config/${uid}` } }));
    // Waits a fixed time instead of for three messages, so that a surplus answer would also be
    // caught by the comparison.
    await new Promise((resolve) => setTimeout(resolve, 200));
    socket.close();
    // Four messages give three answers: an error for the broken JSON, an error for `subscribe`,
    // none for the accepted `auth`, and the document for `listen`. That last one also proves the
    // connection outlived both errors.
    expect(messages.map((message) => message.error?.code ?? message.type)).toEqual([
      'firestore/invalid-argument',
      'firestore/invalid-argument',
      'doc',
    ]);
    expect(messages[2].doc?.exists).toBe(true);
  });
});

describe('callable functions', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('refuses callers without a session and names unknown functions', async () => {
    const anonymous = server.client();
    await expect(anonymous.functions().httpsCallable('migrateUserDataV2')()).rejects.toMatchObject({
      code: 'functions/unauthenticated',
    });
    // This client has a session, so its error comes from the unknown name and not from a missing
    // sign-in.
    const hosted = server.client();
    await signUpReady(hosted, 'calls@example.com');
    await expect(hosted.functions().httpsCallable('noSuchFunction')({})).rejects.toMatchObject({
      code: 'functions/not-found',
      message: '[functions/not-found] There is no function named "noSuchFunction".',
    });
  });
});
