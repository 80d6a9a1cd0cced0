/** Intake of analytics events and crash reports; a valid token attaches the user id. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { API } from '../../protocol';
import type { TokenService } from '../auth/tokens';
import { bearerToken, optionalUid } from '../callers';
import type { Telemetry } from '../telemetry';
import { parseRequest } from '../wire';

const params = z.record(z.string().max(100), z.unknown());
const analyticsSchema = z.object({ name: z.string().min(1).max(100), params: params.default({}) });
const crashSchema = z.object({
  name: z.string().max(200).default('Error'),
  message: z.string().max(10000),
  stack: z.string().max(50000).optional(),
  fatal: z.boolean().default(false),
  attributes: z.record(z.string().max(100), z.string().max(1000)).default({}),
});

export function registerTelemetryRoutes(
  app: FastifyInstance,
  telemetry: Telemetry,
  tokens: TokenService,
): void {
  // Reports come in before sign-in too; a bad token only drops the user id.
  const uidOf = (token: string | undefined) => optionalUid(tokens, token);

  app.post(API.analytics, { bodyLimit: 64 * 1024 }, async (request) => {
    const event = parseRequest(analyticsSchema, request.body, 'analytics');
    await telemetry.record('analytics', {
      uid: await uidOf(bearerToken(request)),
      name: event.name,
      payload: event.params,
    });
    return { ok: true };
  });

  app.post(API.crashes, { bodyLimit: 128 * 1024 }, async (request) => {
    const report = parseRequest(crashSchema, request.body, 'crashlytics');
    await telemetry.record('crashes', {
      uid: await uidOf(bearerToken(request)),
      name: report.name,
      payload: report,
    });
    return { ok: true };
  });
}
