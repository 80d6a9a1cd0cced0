/*
 * Covers the outbox pages, which exist only with `devPages` on, and the preflight that browsers
 * send before a cross-origin API call. Each test starts servers with the settings it needs and
 * closes them in `finally`, so a failed expectation leaves none running.
 */
import { startTestServer } from '../testing/testServer';

describe('development pages and cross-origin calls', () => {
  it('lists the outbox only when DEV_PAGES is on', async () => {
    const off = await startTestServer();
    try {
      expect((await fetch(`${off.url}/dev/outbox`)).status).toBe(404);
    } finally {
      await off.close();
    }
    const on = await startTestServer({ devPages: true });
    try {
      const hosted = on.client();
      await hosted.auth().createUserWithEmailAndPassword('dev@example.com', 'secret1');
      expect(await (await fetch(`${on.url}/dev/outbox`)).text()).toContain('No mail yet.');
      await hosted.auth().sendPasswordResetEmail('dev@example.com');
      const list = await (await fetch(`${on.url}/dev/outbox`)).text();
      // The mail's address is known only from the list; without a link there, the `!` lets the
      // test fail here.
      const href = /href="(\/dev\/outbox\/[^"]+)"/.exec(list)![1];
      const mail = await (await fetch(`${on.url}${href}`)).text();
      expect(mail).toContain('To: dev@example.com');
      expect(mail).toContain('/reset-password?token=');
      // An encoded slash keeps `fetch` from resolving the `..` itself, so the server receives the
      // name as written.
      expect((await fetch(`${on.url}/dev/outbox/..%2Fdovarin.sqlite`)).status).toBe(404);
    } finally {
      await on.close();
    }
  });

  it('answers the API’s cross-origin preflight', async () => {
    const server = await startTestServer();
    try {
      const preflight = await fetch(`${server.url}/api/store/get`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    } finally {
      await server.close();
    }
  });
});
