/**
 * Intake of analytics events and crash reports; a valid token attaches the user id. Both come in
 * before sign-in too, so each client (network address) has a quota per kind, and bodies are
 * limited to what one event or report needs.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { API, HostedError, MAX_CRASH_MESSAGE_LENGTH, MAX_CRASH_STACK_LENGTH } from '../../protocol';
import { type Limit, RateLimiter } from '../auth/rateLimit';
import type { TokenService } from '../auth/tokens';
import { bearerToken, optionalUid } from '../callers';
import type { RateLimitStorage } from '../store/serviceState';
import type { Telemetry } from '../telemetry';
import { parseRequest } from '../wire';

const params = z.record(z.string().max(100), z.unknown());
const analyticsSchema = z.object({ name: z.string().min(1).max(100), params: params.default({}) });
const crashSchema = z.object({
  name: z.string().max(200).default('Error'),
  message: z.string().max(MAX_CRASH_MESSAGE_LENGTH),
  stack: z.string().max(MAX_CRASH_STACK_LENGTH).optional(),
  fatal: z.boolean().default(false),
  attributes: z.record(z.string().max(100), z.string().max(1000)).default({}),
});

const MINUTE = 60 * 1000;

export const TELEMETRY_LIMITS = {
  analyticsPerClient: { count: 60, windowMs: MINUTE },
  crashesPerClient: { count: 10, windowMs: MINUTE },
} satisfies Record<string, Limit>;

export function registerTelemetryRoutes(
  app: FastifyInstance,
  telemetry: Telemetry,
  tokens: TokenService,
  rateLimits: RateLimitStorage,
): void {
  // Reports come in before sign-in too; a bad token only drops the user id.
  const uidOf = (token: string | undefined) => optionalUid(tokens, token);
  const quota = (name: keyof typeof TELEMETRY_LIMITS, area: string) => {
    const limiter = new RateLimiter(rateLimits, name, TELEMETRY_LIMITS[name]);
    return async (client: string) => {
      if (!(await limiter.take(client))) {
        throw new HostedError(
          `${area}/too-many-requests`,
          'Too many reports from this device; please try again later.',
        );
      }
    };
  };
  const analyticsQuota = quota('analyticsPerClient', 'analytics');
  const crashQuota = quota('crashesPerClient', 'crashlytics');

  app.post(API.analytics, { bodyLimit: 8 * 1024 }, async (request) => {
    const event = parseRequest(analyticsSchema, request.body, 'analytics');
    await analyticsQuota(request.ip);
    await telemetry.record('analytics', {
      uid: await uidOf(bearerToken(request)),
      name: event.name,
      payload: event.params,
    });
    return { ok: true };
  });

  app.post(API.crashes, { bodyLimit: 32 * 1024 }, async (request) => {
    const report = parseRequest(crashSchema, request.body, 'crashlytics');
    await crashQuota(request.ip);
    await telemetry.record('crashes', {
      uid: await uidOf(bearerToken(request)),
      name: report.name,
      payload: report,
    });
    return { ok: true };
  });
}
