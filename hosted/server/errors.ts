/** Turns every failure of a request into `{ error: { code, message } }` with a fitting status. */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HostedError } from '../protocol';
import { DatabaseUnavailable } from './store/unavailable';

const STATUS_BY_REASON: Record<string, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  aborted: 409,
  'already-exists': 409,
  'resource-exhausted': 413,
  'unsupported-media-type': 415,
  'too-many-requests': 429,
  'email-already-in-use': 409,
  'user-not-found': 404,
  'wrong-password': 400,
  'weak-password': 400,
  'invalid-email': 400,
  'user-token-expired': 401,
  'invalid-user-token': 401,
  'id-token-revoked': 401,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
};

/** The code prefix that requests to this address use. */
export function areaOf(url: string): string {
  if (url.startsWith('/api/auth')) return 'auth';
  if (url.startsWith('/api/functions')) return 'functions';
  if (url.startsWith('/api/store') || url.startsWith('/api/live')) return 'firestore';
  if (url.startsWith('/api/analytics')) return 'analytics';
  if (url.startsWith('/api/crashes')) return 'crashlytics';
  return 'request';
}

function fromFrameworkError(error: FastifyError, request: FastifyRequest): HostedError {
  const area = areaOf(request.url);
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return new HostedError(`${area}/resource-exhausted`, 'The request is too large.');
  }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return new HostedError(`${area}/unsupported-media-type`, 'This content type is not accepted.');
  }
  if (error.code === 'FST_ERR_BAD_URL') {
    return new HostedError(`${area}/invalid-argument`, 'The address of the request is malformed.');
  }
  if (error.code?.startsWith('FST_ERR_CTP') || error instanceof SyntaxError) {
    return new HostedError(`${area}/invalid-argument`, 'The request body is not valid JSON.');
  }
  if (error.statusCode && error.statusCode < 500) {
    return new HostedError(`${area}/invalid-argument`, 'The request is malformed.');
  }
  return new HostedError(`${area}/internal`, 'The server failed to handle the request.');
}

function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const hosted =
    error instanceof HostedError
      ? error
      : error instanceof DatabaseUnavailable
        ? error.inArea(areaOf(request.url))
        : fromFrameworkError(error, request);
  const status = STATUS_BY_REASON[hosted.code.split('/')[1]] ?? 400;
  // An unavailable database is logged where it is found, once per interval, not per request.
  if (status >= 500 && !(error instanceof HostedError) && !(error instanceof DatabaseUnavailable)) {
    console.error('Request failed:', error.message);
  }
  return reply.code(status).send({ error: { code: hosted.code, message: hosted.message } });
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(sendError);
}

/**
 * For Fastify's `frameworkErrors` option: failures before routing (a malformed address) answer in
 * the same shape as every other error.
 */
export function frameworkErrorHandler(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  void sendError(error, request, reply);
}
