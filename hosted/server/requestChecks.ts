/**
 * What every request passes before its route runs, decided by the route the router picked, so
 * that no spelling of an address (`/%61pi/…` for `/api/…`) passes by: an API request's body is
 * JSON (a form or plain-text post, which a browser sends cross-origin without asking first, is
 * refused with 415), and any request's body nests maps and lists no deeper than any request of
 * the API needs, so nothing recursive can overflow on it. API answers may be read by any origin
 * (the API authenticates by bearer token, never by cookie, and the app's development server runs
 * on another port) and, as they carry users' data, are never kept by a cache.
 */
import fastifyCors, { type FastifyCorsOptions } from '@fastify/cors';
import fp from 'fastify-plugin';

import { HostedError, nestsDeeperThan } from '../protocol';
import { areaOf } from './errors';

/** Deep enough for a document's 20 levels in their wire form, inside any request's envelope. */
export const MAX_REQUEST_NESTING = 64;

const BODYLESS_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export function isJsonMediaType(contentType: string | undefined): boolean {
  const mediaType = contentType?.split(';', 1)[0].trim().toLowerCase();
  return mediaType === 'application/json';
}

/** Refuses a message nested deeper than MAX_REQUEST_NESTING, as an invalid argument of `area`. */
export function checkRequestNesting(body: unknown, area: string): void {
  if (nestsDeeperThan(body, MAX_REQUEST_NESTING)) {
    throw new HostedError(
      `${area}/invalid-argument`,
      `The request nests maps and lists more than ${MAX_REQUEST_NESTING} levels deep.`,
    );
  }
}

/** For every request: its body nests no deeper than any request of the API needs. */
export const boundedNesting = fp(async (app) => {
  app.addHook('preValidation', async (request) => {
    if (request.body !== undefined) checkRequestNesting(request.body, areaOf(request));
  });
});

/** Cross-origin use of the API: any origin, with bearer tokens and never cookies. */
const API_CORS: FastifyCorsOptions = {
  origin: '*',
  credentials: false,
  methods: ['POST', 'GET', 'OPTIONS'],
  allowedHeaders: ['authorization', 'content-type'],
  // A browser asks again at most every ten minutes.
  maxAge: 600,
  // Any OPTIONS request to the API is answered as a preflight, whatever headers it lacks.
  strictPreflight: false,
  cacheControl: 'no-store',
};

/** The catch-all OPTIONS route that @fastify/cors adds to the scope it is registered in. */
const CORS_CATCH_ALL = '*';

/**
 * For the routes of the API, registered in their scope, so that it is the route the router
 * picked that counts: any origin may read the answers, which no cache keeps, and bodies are JSON
 * only.
 */
export const apiRequestChecks = fp(async (app) => {
  // A preflight that reaches the catch-all is of an address outside the API: not found.
  await app.register(fastifyCors, {
    delegator: (request, callback) =>
      callback(null, request.routeOptions.url === CORS_CATCH_ALL ? { origin: false } : API_CORS),
  });
  // The router picks this route for the preflight of any API address, however it is spelt;
  // @fastify/cors answers it before its handler, which thus only runs were CORS turned off.
  app.options('/api/*', (_request, reply) => reply.callNotFound());
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (BODYLESS_METHODS.has(request.method)) return;
    if (!isJsonMediaType(request.headers['content-type'])) {
      throw new HostedError(
        `${areaOf(request)}/unsupported-media-type`,
        'The API accepts only JSON bodies (content type application/json).',
      );
    }
  });
});
