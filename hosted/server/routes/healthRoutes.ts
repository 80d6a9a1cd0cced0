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
import type { FastifyPluginAsync } from 'fastify';

import type { DocumentStorage, Readiness } from '../store/storage';

/**
 * A check costs a database round trip or a disk write, so it is made at most this often,
 * however often it is asked; the asks in between get the latest answer.
 */
export const READY_RECHECK_MS = 500;

export interface HealthRouteOptions {
  storage: Pick<DocumentStorage, 'readiness'>;
}

export const healthRoutes: FastifyPluginAsync<HealthRouteOptions> = async (app, { storage }) => {
  let latest: { at: number; readiness: Promise<Readiness> } | undefined;
  // Asked every few seconds: their request lines are at debug.
  const probe = { config: { probe: true } };
  app.get('/healthz', probe, async () => ({ ok: true }));
  app.get('/readyz', probe, async (_request, reply) => {
    if (!latest || Date.now() - latest.at >= READY_RECHECK_MS) {
      latest = { at: Date.now(), readiness: storage.readiness() };
    }
    const readiness = await latest.readiness;
    return reply.code(readiness.ready ? 200 : 503).send(readiness);
  });
};
