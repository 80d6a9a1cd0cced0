/*
 * Runs a client against a test server to check that what an app logs can be listed afterwards with
 * its user and attributes, and that logging still resolves once the server is gone. Each test
 * starts its own server; the first closes it when done, the second before it logs anything.
 */
import { startTestServer } from '../testing/testServer';
import { listEvents } from './cli/listEvents';

describe('analytics and crash reports', () => {
  it('stores screen views, events and error reports with attributes, and lists them', async () => {
    const server = await startTestServer();
    try {
      const hosted = server.client();
      await hosted.analytics().logScreenView({ screen_class: 'Pets', screen_name: 'Pets' });
      await hosted.auth().createUserWithEmailAndPassword('events@example.com', 'secret1');
      await hosted.analytics().logEvent('CONSUMPTION_ACTION', { action: 'GIVEN' });
      await hosted.crashlytics().setAttributes({ screen: 'PostSignIn', attempt: 2 });
      await hosted.crashlytics().setAttribute('schema', '1');
      await hosted.crashlytics().recordError(new Error('Schema check failed'));
      const uid = hosted.auth().currentUser!.uid;
      // Listing reads what the server has stored, so the events must have left the client by now.
      await hosted.analytics().flush();

      const analytics = (await listEvents(['--kind', 'analytics'], server)).map((line) =>
        JSON.parse(line),
      );
      // The screen view was logged before the sign-up, so its uid is null, while the later event
      // carries the new user's; the array also fixes the order, oldest first.
      expect(analytics).toEqual([
        expect.objectContaining({
          name: 'screen_view',
          uid: null,
          payload: { screen_class: 'Pets', screen_name: 'Pets' },
        }),
        expect.objectContaining({ name: 'CONSUMPTION_ACTION', uid, payload: { action: 'GIVEN' } }),
      ]);
      const [crash] = (await listEvents(['--kind', 'crashes'], server)).map((line) =>
        JSON.parse(line),
      );
      // Both attribute calls add to one set, and values come back as text: attempt goes in as the
      // number 2 and is listed as '2'.
      expect(crash).toMatchObject({
        uid,
        name: 'Error',
        payload: {
          message: 'Schema check failed',
          attributes: { screen: 'PostSignIn', attempt: '2', schema: '1' },
        },
      });
      expect(crash.payload.stack).toContain('Schema check failed');
      await expect(listEvents(['--kind', 'other'], server)).rejects.toThrow(/Usage/);
    } finally {
      await server.close();
    }
  });

  it('never fails the caller when the service is out of reach', async () => {
    const server = await startTestServer();
    const hosted = server.client();
    await server.close();
    await expect(hosted.analytics().logEvent('X')).resolves.toBeUndefined();
    await expect(hosted.analytics().flush()).resolves.toBeUndefined();
    await expect(hosted.crashlytics().recordError(new Error('x'))).resolves.toBeUndefined();
  });
});
