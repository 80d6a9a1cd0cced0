/*
 * Drives the reminder routes through the hosted client against one running server: a device is
 * registered, registered again with proof of its earlier session, and removed, and bad
 * registrations are refused. A session is tested by letting a separate client adopt it and force a
 * token refresh, which works while the session lives and fails with auth/user-token-expired once
 * it has ended. The cases share the server, so those that sign up use different addresses.
 */
import {
  nodeClient,
  signUpReady,
  startTestServer,
  type TestServer,
} from '../../testing/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Keys this short pass the schema, which only caps their length, and the route looks at the
 * endpoint before the keys, so a bad endpoint is what gets refused.
 */
const subscription = (endpoint: string) => ({ endpoint, keys: { p256dh: 'p', auth: 'a' } });

describe('the reminder device routes', () => {
  it('registers a device with a session of its own, keeps its id when it proves itself, and removes it', async () => {
    const owner = server.client();
    await signUpReady(owner, 'device-owner@example.com');
    const reminders = owner.reminders();
    // An uncompressed P-256 point has 65 bytes, which base64url without padding writes in 87
    // characters.
    expect(await reminders.publicKey()).toMatch(/^[A-Za-z0-9_-]{87}$/);

    const first = await reminders.registerDevice({ timeZone: 'Europe/Berlin', subscription: null });
    expect(first.session.uid).toBe(owner.auth().currentUser!.uid);

    // The worker's own client works with the session it was handed.
    const worker = nodeClient(server.url);
    await worker.auth().adoptSession(first.session);
    expect((await worker.auth().currentUser!.getIdTokenResult(true)).claims.groups).toHaveLength(1);

    const again = await reminders.registerDevice({
      timeZone: 'UTC',
      subscription: null,
      previous: { deviceId: first.deviceId, refreshToken: first.session.refreshToken },
    });
    expect(again.deviceId).toBe(first.deviceId);
    // The first session ended with the new registration.
    await expect(worker.auth().currentUser!.getIdTokenResult(true)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });

    // A wrong proof neither takes the device over nor removes it.
    const stranger = await reminders.registerDevice({
      timeZone: 'UTC',
      subscription: null,
      previous: { deviceId: first.deviceId, refreshToken: 'not-the-token' },
    });
    expect(stranger.deviceId).not.toBe(first.deviceId);
    // The route answers a wrong token as it answers a right one, so only the forced refresh below
    // shows that the device's session survived this call.
    await reminders.removeDevice(first.deviceId, 'not-the-token');
    const secondWorker = nodeClient(server.url);
    await secondWorker.auth().adoptSession(again.session);
    await secondWorker.auth().currentUser!.getIdTokenResult(true);

    // Signed out, the device is still removed with its own proof, and its session ends.
    await owner.auth().signOut();
    await reminders.removeDevice(again.deviceId, again.session.refreshToken);
    await expect(secondWorker.auth().currentUser!.getIdTokenResult(true)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });
    worker.terminate();
    secondWorker.terminate();
  });

  it.each([
    ['without a sign-in', null, 'firestore/unauthenticated'],
    [
      'for an unknown zone',
      { timeZone: 'Mars/Olympus', subscription: null },
      'firestore/invalid-argument',
    ],
    [
      'with a subscription of no known push service',
      { timeZone: 'UTC', subscription: subscription('https://169.254.169.254/latest') },
      'firestore/invalid-argument',
    ],
  ])('refuses a registration %s', async (_, request, code) => {
    const client = server.client();
    // A null request means no sign-up, and a valid body is then sent, leaving the missing sign-in
    // as the only ground for refusal. Two cases share a code, so the time helps keep their
    // addresses apart.
    if (request) await signUpReady(client, `refused-${code}-${Date.now()}@example.com`);
    await expect(
      client.reminders().registerDevice(request ?? { timeZone: 'UTC', subscription: null }),
    ).rejects.toMatchObject({ code });
  });
});
