/**
 * A load balancer for tests: one address in front of several server processes. Each connection
 * (HTTP or WebSocket alike) goes to the first backend that takes it, so a client whose process
 * died reaches the next one behind the same address. In front of one backend (a database), it
 * is a proxy that can cut the network silently.
 *
 *   const balancer = await startBalancer([a.url, b.url]);
 *   nodeClient(balancer.url) ...; await balancer.close();
 *
 *   const proxy = await startBalancer([databaseUrl]);
 *   proxy.cut();    // every byte either way is dropped, no connection is reset or closed
 *   proxy.unplug(); // every connection is reset and new ones too, as on a device gone offline
 *   proxy.heal();   // traffic passes again, and so do the closes held back meanwhile
 */
import net from 'node:net';

export interface Balancer {
  url: string;
  cut(): void;
  unplug(): void;
  heal(): void;
  close(): Promise<void>;
}

export async function startBalancer(backends: string[]): Promise<Balancer> {
  const targets = backends.map((backend) => new URL(backend));
  const sockets = new Set<net.Socket>();
  let isCut = false;
  let unplugged = false;
  let held: (() => void)[] = [];
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };
  // What a cut network would not pass on, a close, waits until it heals.
  const passing = (action: () => void) => (isCut ? held.push(action) : action());
  const forward = (from: net.Socket, to: net.Socket) => {
    from.on('data', (chunk: Buffer) => {
      if (isCut || to.write(chunk)) return;
      from.pause();
      to.once('drain', () => from.resume());
    });
  };
  const server = net.createServer((client) => {
    if (unplugged) return client.destroy();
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
        upstream.on('error', () => passing(() => client.destroy()));
        client.on('error', () => passing(() => upstream.destroy()));
        upstream.once('close', () => passing(() => client.destroy()));
        client.once('close', () => passing(() => upstream.destroy()));
        forward(client, upstream);
        forward(upstream, client);
        client.resume();
      });
    };
    connect(0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    cut() {
      isCut = true;
    },
    unplug() {
      unplugged = true;
      for (const socket of sockets) socket.destroy();
    },
    heal() {
      isCut = false;
      unplugged = false;
      for (const action of held.splice(0)) action();
    },
    close: () =>
      new Promise((resolve) => {
        held = [];
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
