/**
 * Intake of analytics events and crash reports; a valid token attaches the user id. Both come in
 * before sign-in too, so each client (network address) has a quota of requests per kind, and
 * bodies are limited to what one report, one event or one batch of events needs.
 *
 * A batch costs one unit of the analytics quota, whatever it holds: its count and bytes are
 * bounded before anything else is done with it, so a request's work is bounded either way, and an
 * app that sends its events in batches stays far below the quota however busy its user is.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import {
  API,
  HostedError,
  MAX_ANALYTICS_BATCH_BYTES,
  MAX_ANALYTICS_BATCH_EVENTS,
  MAX_ANALYTICS_EVENT_BYTES,
  MAX_ANALYTICS_NAME_LENGTH,
  MAX_CRASH_MESSAGE_LENGTH,
  MAX_CRASH_STACK_LENGTH,
  utf8Length,
} from '../../protocol';
import { type Limit, RateLimiter } from '../auth/rateLimit';
import type { TokenService } from '../auth/tokens';
import { bearerToken, optionalUid } from '../callers';
import type { RateLimitStorage } from '../store/serviceState';
import type { Telemetry } from '../telemetry';
import { malformedRequest, parseRequest } from '../wire';

const params = z.record(z.string().max(MAX_ANALYTICS_NAME_LENGTH), z.unknown());
const analyticsSchema = z.object({
  name: z.string().min(1).max(MAX_ANALYTICS_NAME_LENGTH),
  params: params.default({}),
});
// The envelope first, so that too many events are refused before any of them is looked at.
const batchSchema = z.object({
  events: z.array(z.unknown()).min(1).max(MAX_ANALYTICS_BATCH_EVENTS),
  idToken: z.string().max(4096).optional(),
});
const batchEventsSchema = z.object({ events: z.array(analyticsSchema) });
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

export interface TelemetryRouteOptions {
  telemetry: Telemetry;
  tokens: TokenService;
  rateLimits: RateLimitStorage;
}

export const telemetryRoutes: FastifyPluginAsyncZod<TelemetryRouteOptions> = async (
  app,
  options,
) => {
  const { telemetry, tokens, rateLimits } = options;
  app.setSchemaErrorFormatter(malformedRequest('analytics'));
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

  const event = { bodyLimit: MAX_ANALYTICS_EVENT_BYTES, schema: { body: analyticsSchema } };
  app.post(API.analytics, event, async (request) => {
    const event = request.body;
    await analyticsQuota(request.ip);
    const uid = await uidOf(bearerToken(request));
    await telemetry.record('analytics', [{ uid, name: event.name, payload: event.params }]);
    return { ok: true };
  });

  const batch = { bodyLimit: MAX_ANALYTICS_BATCH_BYTES, schema: { body: batchSchema } };
  app.post(API.analyticsBatch, batch, async (request) => {
    const batch = request.body;
    batch.events.forEach((event, index) => {
      if (utf8Length(JSON.stringify(event)) > MAX_ANALYTICS_EVENT_BYTES) {
        throw new HostedError(
          'analytics/resource-exhausted',
          `The event at events.${index} is larger than ${MAX_ANALYTICS_EVENT_BYTES} bytes.`,
        );
      }
    });
    const { events } = parseRequest(batchEventsSchema, { events: batch.events }, 'analytics');
    await analyticsQuota(request.ip);
    // A beacon cannot carry the header; its batch names the token in the body.
    const uid = await uidOf(bearerToken(request) ?? batch.idToken);
    await telemetry.record(
      'analytics',
      events.map((event) => ({ uid, name: event.name, payload: event.params })),
    );
    return { ok: true };
  });

  const crash = {
    bodyLimit: 32 * 1024,
    schema: { body: crashSchema },
    schemaErrorFormatter: malformedRequest('crashlytics'),
  };
  app.post(API.crashes, crash, async (request) => {
    const report = request.body;
    await crashQuota(request.ip);
    const uid = await uidOf(bearerToken(request));
    await telemetry.record('crashes', [{ uid, name: report.name, payload: report }]);
    return { ok: true };
  });
};
