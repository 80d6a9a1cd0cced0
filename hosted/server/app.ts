import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import type { ServerSettings } from './settings';

/** Builds the server: the web bundle with a single-page fallback, and the health check. */
export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const app = Fastify({ logger: false });

  app.get('/healthz', async () => ({ ok: true }));

  const indexFile = path.join(settings.webDir, 'index.html');
  if (fs.existsSync(indexFile)) {
    await app.register(fastifyStatic, { root: settings.webDir, wildcard: false });
    // Any other GET is a route of the app itself: hand it the page and let the app route it.
    app.setNotFoundHandler((request, reply) => {
      if (request.method !== 'GET' || request.url.startsWith('/api/')) {
        return reply.code(404).send({ error: 'Not found.' });
      }
      return reply.type('text/html').sendFile('index.html');
    });
  }
  return app;
}
