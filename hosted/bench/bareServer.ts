/**
 * The ceiling of the stack: a bare Fastify route that stores each request's writes in one SQLite
 * transaction (the store's own database settings, no rules, no value model, no live queries),
 * and a bare WebSocket echo. Run as its own process, like the real server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import fastifyWebsocket from '@fastify/websocket';
import Fastify from 'fastify';

import { openSqliteDatabase } from '../server/store/sqlite/sqliteStorage';

interface BareWrite {
  path: string;
  data: unknown;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-bare-'));
  const db = openSqliteDatabase(dataDir);
  db.exec('CREATE TABLE documents (path TEXT PRIMARY KEY, data TEXT NOT NULL)');
  const upsert = db.prepare<[string, string]>(
    'INSERT INTO documents (path, data) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data',
  );
  const commit = db.transaction((writes: BareWrite[]) => {
    for (const write of writes) upsert.run(write.path, JSON.stringify(write.data));
  });

  const app = Fastify({ logger: false });
  await app.register(fastifyWebsocket);
  app.post<{ Body: { writes: BareWrite[] } }>('/commit', async (request) => {
    commit.immediate(request.body.writes);
    return { ok: true };
  });
  app.get('/echo', { websocket: true }, (socket) => {
    socket.on('message', (message: Buffer) => socket.send(message));
  });

  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  console.log(`bare server running at http://127.0.0.1:${port}`);
  const stop = () => {
    void app.close().then(() => {
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
