/**
 * `GET /metrics`: the server's figures in Prometheus's text format, for its operators only:
 * with the bearer token METRICS_TOKEN names; without that setting the figures are not served.
 * They name no user, but tell how busy the service is and how it fails.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { HostedError } from '../../protocol';
import { bearerToken } from '../callers';
import type { ServerMetrics } from '../metrics';

export interface MetricsRouteOptions {
  metrics: ServerMetrics;
  /** The bearer token a scrape must carry; without one the route answers 404. */
  token?: string;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

export const metricsRoutes: FastifyPluginAsync<MetricsRouteOptions> = async (app, options) => {
  const { metrics, token } = options;
  const expected = token === undefined ? undefined : digest(token);
  app.get('/metrics', { config: { probe: true } }, async (request, reply) => {
    if (!expected) {
      throw new HostedError('request/not-found', 'The metrics are served only with METRICS_TOKEN.');
    }
    const given = bearerToken(request);
    // Compared in constant time, as digests of one length.
    if (given === undefined || !timingSafeEqual(digest(given), expected)) {
      reply.header('WWW-Authenticate', 'Bearer');
      throw new HostedError('request/unauthenticated', 'The metrics need their bearer token.');
    }
    return reply
      .type(metrics.registry.contentType)
      .header('Cache-Control', 'no-store')
      .send(await metrics.registry.metrics());
  });
};
