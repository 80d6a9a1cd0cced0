/**
 * A load balancer for tests: one address in front of several server processes. Each connection
 * (HTTP or WebSocket alike) goes to the first backend that takes it, so a client whose process
 * died reaches the next one behind the same address.
 *
 *   const balancer = await startBalancer([a.url, b.url]);
 *   nodeClient(balancer.url) ...; await balancer.close();
 */
import net from 'node:net';

export interface Balancer {
  url: string;
  close(): Promise<void>;
}

export async function startBalancer(backends: string[]): Promise<Balancer> {
  const targets = backends.map((backend) => new URL(backend));
  const sockets = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };
  const server = net.createServer((client) => {
    track(client);
    client.pause();
    const connect = (at: number) => {
      if (at === targets.length) return client.destroy();
      const target = targets[at];
      const upstream = net.connect(Number(target.port), target.hostname);
      upstream.once('error', () => {
        upstream.destroy();
        if (!client.destroyed) connect(at + 1);
      });
      upstream.once('connect', () => {
        track(upstream);
        upstream.removeAllListeners('error');
        upstream.on('error', () => client.destroy());
        client.on('error', () => upstream.destroy());
        upstream.once('close', () => client.destroy());
        client.once('close', () => upstream.destroy());
        client.pipe(upstream).pipe(client);
        client.resume();
      });
    };
    connect(0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
