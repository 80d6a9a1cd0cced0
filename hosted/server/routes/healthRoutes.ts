/**
 * What a load balancer or an orchestrator asks of a process:
 *
 * - `GET /healthz`, liveness: `{ ok: true }` whenever the process and its event loop answer at
 *   all; a process that does not answer it is to be restarted.
 * - `GET /readyz`, readiness: `{ ready: true }` when the process can serve requests now (its
 *   database answers a round trip within a second and it listens for the commits of other
 *   processes; on SQLite, the disk takes a write), else status 503 with `{ ready: false,
 *   reason }`; a balancer sends it no requests until it is ready again.
 */
import type { FastifyInstance } from 'fastify';

import type { DocumentStorage } from '../store/storage';

export function registerHealthRoutes(
  app: FastifyInstance,
  storage: Pick<DocumentStorage, 'readiness'>,
): void {
  app.get('/healthz', async () => ({ ok: true }));
  app.get('/readyz', async (_request, reply) => {
    const readiness = await storage.readiness();
    return reply.code(readiness.ready ? 200 : 503).send(readiness);
  });
}
