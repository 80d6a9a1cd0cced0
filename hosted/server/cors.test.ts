/**
 * Cross-origin use of the API: any origin may call it with a bearer token and read its answers,
 * never with cookies; the rest of the server (pages, the web app, probes) is for its own origin.
 */
import { rawRequest } from '../testing/rawRequest';
import { startTestServer, type TestServer } from '../testing/testServer';

// One server answers all the cases. None of them signs in or commits anything, so their order does
// not matter.
describe('cross-origin requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const origin = 'http://localhost:8081';
  // Asks what a browser asks before a cross-origin POST that carries a bearer token and a JSON
  // body, since neither header may be sent across origins without a preflight.
  const preflight = (address: string) =>
    rawRequest(`${server.url}${address}`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });

  // %61 is "a" and %73 is "s", so the encoded addresses name /api/store/commit and
  // /api/auth/sign-in and must get the same answer as the plain spelling.
  it.each([['/api/store/commit'], ['/%61pi/store/commit'], ['/api/auth/%73ign-in']])(
    'answers the preflight of %s for any origin, with bearer tokens and no cookies',
    async (address) => {
      const answer = await preflight(address);
      expect(answer.status).toBe(204);
      expect(answer.headers).toMatchObject({
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'POST, GET, OPTIONS',
        'access-control-allow-headers': 'authorization, content-type',
        'access-control-max-age': '600',
      });
      expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
    },
  );

  // "/api" has nothing below it, and an encoded slash does not separate segments, so
  // "/api%2Fstore/get" is one odd first segment rather than an address under /api/.
  it.each([['/reset-password'], ['/'], ['/api'], ['/api%2Fstore/get']])(
    'leaves the preflight of %s, no address of the API, unanswered',
    async (address) => {
      const answer = await preflight(address);
      expect(answer.status).toBe(404);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  // The POST carries no token and is refused, yet its answer needs the header too, or a page of
  // another origin could not read the error. Undefined in the last column means that the header
  // must be absent.
  it.each([
    ['a refused read of the API', 'POST', '/api/store/get', '*'],
    ['the live socket address', 'GET', '/api/live', '*'],
    ['the health check', 'GET', '/healthz', undefined],
    ['the reset page', 'GET', '/reset-password', undefined],
  ])('names the origins that may read %s: %s', async (_case, method, address, allowed) => {
    const answer = await rawRequest(`${server.url}${address}`, {
      method,
      headers: { origin, 'content-type': 'application/json' },
      body: method === 'POST' ? Buffer.from('{"path":"pets/a"}') : undefined,
    });
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
  });
});
