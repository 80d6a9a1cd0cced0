/**
 * Checks every API request passes before its route runs: the body is JSON (a form or plain-text
 * post, which a browser sends cross-origin without asking first, is refused with 415), and it
 * nests maps and lists no deeper than any request of the API needs, so nothing recursive can
 * overflow on it.
 */
import type { FastifyInstance } from 'fastify';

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

export function installRequestChecks(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/') || BODYLESS_METHODS.has(request.method)) return;
    if (!isJsonMediaType(request.headers['content-type'])) {
      throw new HostedError(
        `${areaOf(request.url)}/unsupported-media-type`,
        'The API accepts only JSON bodies (content type application/json).',
      );
    }
  });
  app.addHook('preValidation', async (request) => {
    if (request.url.startsWith('/api/')) checkRequestNesting(request.body, areaOf(request.url));
  });
}
