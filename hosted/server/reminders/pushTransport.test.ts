/*
 * Posts to a real HTTP server on loopback, with name lookups mostly answered from a table, and
 * checks what arrives, which resolved addresses are refused, and how a request without an answer
 * ends. The tests share the server; its recorded requests and its hold switch are reset before
 * each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { parsePushEndpoint, type PushEndpoint } from './pushEndpoint';
import { PushAddressRefused, PushTransport, type ResolveHost } from './pushTransport';

interface Seen {
  path: string | undefined;
  ttl: string | string[] | undefined;
  body: string;
}

/** A plain http receiver on loopback that answers 201, or holds every request when `hold`. */
let receiver: http.Server;
let port: number;
let seen: Seen[] = [];
let hold = false;
/**
 * Not reset between tests: only the last test turns hold on, so the count is still 0 when that
 * test starts.
 */
let closedUnanswered = 0;

beforeAll(async () => {
  receiver = http.createServer((request, reply) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      seen.push({ path: request.url, ttl: request.headers.ttl, body });
      // The reply is left open, so its close event means that the connection went away without an
      // answer.
      if (hold) reply.on('close', () => (closedUnanswered += 1));
      else reply.writeHead(201).end('taken');
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens. Tests
  // therefore build their addresses inside their own bodies.
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  port = (receiver.address() as AddressInfo).port;
});
afterAll(() => {
  // close() calls back only when the connections have ended, so one left open could hold up the
  // teardown.
  receiver.closeAllConnections();
  return new Promise<void>((resolve) => receiver.close(() => resolve()));
});
beforeEach(() => {
  seen = [];
  hold = false;
});

const message = { headers: { TTL: 60 }, body: Buffer.from('sealed') };
/**
 * A signal that never aborts, as nothing keeps its controller.
 */
const going = () => new AbortController().signal;
/**
 * The assertion holds only for addresses that the parser accepts under the given hosts; a refused
 * one would pass null on to the transport.
 */
const endpoint = (address: string, hosts: string[]) => parsePushEndpoint(address, hosts)!;
/**
 * Stands in for DNS: a name missing from the table resolves to an empty list instead of failing,
 * and each name looked up is noted in asked.
 */
const answering =
  (answers: Record<string, string[]>, asked: string[] = []): ResolveHost =>
  async (hostname) => {
    asked.push(hostname);
    return (answers[hostname] ?? []).map((address) => ({
      address,
      family: address.includes(':') ? 6 : 4,
    }));
  };

async function withTransport<T>(
  options: ConstructorParameters<typeof PushTransport>[0],
  run: (transport: PushTransport) => Promise<T>,
): Promise<T> {
  const transport = new PushTransport(options);
  try {
    return await run(transport);
  } finally {
    // Runs also when the callback throws, so a failed expectation leaves no transport open.
    transport.close();
  }
}

describe('PushTransport', () => {
  it('posts to the parts of the address: a listed loopback receiver over http', async () => {
    const target = endpoint(`http://127.0.0.1:${port}/push/a?b=1`, ['127.0.0.1']);
    const answer = await withTransport({}, (transport) => transport.post(target, message, going()));
    expect(answer).toEqual({ statusCode: 201, body: 'taken' });
    expect(seen).toEqual([{ path: '/push/a?b=1', ttl: '60', body: 'sealed' }]);
  });

  it('reaches a listed localhost at a loopback address only', async () => {
    const target = endpoint(`http://localhost:${port}/push/a`, ['localhost']);
    const inside = answering({ localhost: ['127.0.0.1'] });
    expect(
      await withTransport({ resolve: inside }, (transport) =>
        transport.post(target, message, going()),
      ),
    ).toMatchObject({ statusCode: 201 });
    // One address outside loopback is enough to refuse the whole answer, even though the first one
    // is the receiver's own.
    const elsewhere = answering({ localhost: ['127.0.0.1', '10.0.0.7'] });
    await expect(
      withTransport({ resolve: elsewhere }, (transport) =>
        transport.post(target, message, going()),
      ),
    ).rejects.toThrow(
      new PushAddressRefused("The push service's host localhost resolves to 10.0.0.7."),
    );
    // Still the single request from the first post: the refused one never arrived.
    expect(seen).toHaveLength(1);
  });

  // Each row holds the resolved addresses and the one the error must name. Loopback is refused
  // here too, because the host is a push service and not a listed loopback host. In the last row a
  // public address comes first and does not help.
  it.each([
    [['127.0.0.1'], '127.0.0.1'],
    [['::1'], '::1'],
    [['::ffff:127.0.0.1'], '::ffff:127.0.0.1'],
    [['10.1.2.3'], '10.1.2.3'],
    [['192.168.0.10'], '192.168.0.10'],
    [['169.254.169.254'], '169.254.169.254'],
    [['fe80::1'], 'fe80::1'],
    [['fd00::2'], 'fd00::2'],
    [['142.250.74.106', '10.0.0.1'], '10.0.0.1'],
  ])(
    'refuses, before connecting, a push service host that resolves to %j',
    async (answers, named) => {
      const asked: string[] = [];
      const resolve = answering({ 'inside.push.example': answers }, asked);
      const target: PushEndpoint = endpoint('https://inside.push.example/x', ['push.example']);
      await expect(
        withTransport({ resolve }, (transport) => transport.post(target, message, going())),
      ).rejects.toThrow(
        new PushAddressRefused(`The push service's host inside.push.example resolves to ${named}.`),
      );
      // Exactly one lookup is made for the refused request.
      expect(asked).toEqual(['inside.push.example']);
    },
  );

  it('refuses a host with no address', async () => {
    const target = endpoint('https://nowhere.push.example/x', ['push.example']);
    await expect(
      withTransport({ resolve: answering({}) }, (transport) =>
        transport.post(target, message, going()),
      ),
    ).rejects.toThrow("The push service's host nowhere.push.example has no address.");
  });

  it('gives up on a push service that does not answer at its deadline, or at once when stopped', async () => {
    hold = true;
    const target = endpoint(`http://127.0.0.1:${port}/push/a`, ['127.0.0.1']);
    await withTransport({ timeoutMs: 300 }, async (transport) => {
      const started = performance.now();
      await expect(transport.post(target, message, going())).rejects.toThrow(
        'The push service did not answer within 300 ms.',
      );
      // A loose bound that tolerates a slow machine yet shows the 300 ms deadline ended the call.
      expect(performance.now() - started).toBeLessThan(3000);

      const stop = new AbortController();
      const stopped = transport.post(target, message, stop.signal);
      // Gives the request time to reach the receiver, which the count of two below relies on,
      // while staying well under the 300 ms deadline.
      await new Promise((resolve) => setTimeout(resolve, 50));
      stop.abort();
      await expect(stopped).rejects.toMatchObject({ name: 'AbortError' });
    });
    expect(seen).toHaveLength(2);
    // The server notices a dropped connection a little after the client's promise rejects, so this
    // polls every 20 ms for about two seconds at most.
    for (let waited = 0; closedUnanswered < 2 && waited < 2000; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(closedUnanswered).toBe(2);
  });
});
