/**
 * A server process told to stop, as an orchestrator does with SIGTERM: it finishes the commit
 * it has under way, tells its live sockets it is going away, and exits within 10 seconds.
 */
import http from 'node:http';

import { API, LIVE_CLOSE_GOING_AWAY } from '../protocol';
import { openLiveSocket } from '../testing/liveSocket';
import { startServerProcess } from '../testing/serverProcess';
import { nodeClient, signUpReady } from '../testing/testServer';
import { openStore } from './store/open';

/** A commit whose headers the server has taken; its body goes with `finish`. */
function commitUnderWay(url: string, token: string, body: string) {
  const request = http.request(`${url}${API.commit}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(body)),
      authorization: `Bearer ${token}`,
      // The server answers 100 once it has the request's headers and routed it.
      expect: '100-continue',
    },
  });
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on('error', reject);
  });
  const taken = new Promise<void>((resolve) => request.once('continue', resolve));
  request.flushHeaders();
  return { taken, answer, finish: () => request.end(body) };
}

describe('a server process told to stop', () => {
  it('finishes the commit under way, closes its live sockets as going away, and exits', async () => {
    const server = await startServerProcess({ env: { ACCOUNT_READY_DELAY_MS: '0' } });
    const hosted = nodeClient(server.url);
    const { user } = await signUpReady(hosted, 'stopping@example.com');
    const token = await user.getIdToken();
    hosted.terminate();
    const live = await openLiveSocket(server.url);
    live.send({ type: 'auth', token });
    live.send({ type: 'listen', id: 1, target: { doc: `user_profiles/${user.uid}` } });
    await live.next((message) => message.type === 'doc');
    const path = `user_profiles/${user.uid}/notes/last`;
    const commit = commitUnderWay(
      server.url,
      token,
      JSON.stringify({ writes: [{ op: 'set', path, data: { text: 'written while stopping' } }] }),
    );
    await commit.taken;

    const signalled = Date.now();
    const stopped = server.stop().then(() => Date.now() - signalled);
    expect(await live.closed).toBe(LIVE_CLOSE_GOING_AWAY);
    commit.finish();
    const answer = await commit.answer;
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ version: expect.any(Number) });
    // Generous: it exits once the commit is answered, well within the bound.
    expect(await stopped).toBeLessThan(10_000);

    const store = await openStore({ dataDir: server.dataDir });
    try {
      expect((await store.get(path))?.data).toEqual({ text: 'written while stopping' });
    } finally {
      await store.close();
    }
  });
});
