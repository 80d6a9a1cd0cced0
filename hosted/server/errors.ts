/** Turns every failure of a request into `{ error: { code, message } }` with a fitting status. */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HostedError } from '../protocol';
import { DatabaseUnavailable } from './store/unavailable';

const STATUS_BY_REASON: Record<string, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'insufficient-permission': 403,
  'not-found': 404,
  aborted: 409,
  'already-exists': 409,
  'failed-precondition': 400,
  'resource-exhausted': 413,
  'unsupported-media-type': 415,
  'range-not-satisfiable': 416,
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

/**
 * The code prefix of a request's errors, by the route the router picked; a request that reached
 * no route (a malformed address) goes by its address.
 */
export function areaOf(request: FastifyRequest): string {
  const url = request.routeOptions.url ?? request.url;
  if (url.startsWith('/api/auth')) return 'auth';
  if (url.startsWith('/api/functions')) return 'functions';
  if (url.startsWith('/api/store') || url.startsWith('/api/live')) return 'firestore';
  if (url.startsWith('/api/households')) return 'household';
  if (url.startsWith('/api/analytics')) return 'analytics';
  if (url.startsWith('/api/crashes')) return 'crashlytics';
  return 'request';
}

function fromFrameworkError(error: FastifyError, request: FastifyRequest): HostedError {
  const area = areaOf(request);
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return new HostedError(`${area}/resource-exhausted`, 'The request is too large.');
  }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return new HostedError(`${area}/unsupported-media-type`, 'This content type is not accepted.');
  }
  if (error.code === 'FST_ERR_BAD_URL') {
    return new HostedError(`${area}/invalid-argument`, 'The address of the request is malformed.');
  }
  if (error.statusCode === 416) {
    return new HostedError(`${area}/range-not-satisfiable`, 'The range lies beyond the file.');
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
        ? error.inArea(areaOf(request))
        : fromFrameworkError(error, request);
  const status = STATUS_BY_REASON[hosted.code.split('/')[1]] ?? 400;
  // An unavailable database is logged where it is found, once per interval, not per request.
  if (status >= 500 && !(error instanceof HostedError) && !(error instanceof DatabaseUnavailable)) {
    request.log.error({ err: error }, 'Request failed.');
  }
  // A plugin's HTTP error carries the headers its status needs (a 416 the file's size).
  const { headers } = error as { headers?: Record<string, string> };
  if (headers && !(error instanceof HostedError)) reply.headers(headers);
  const reason = hosted instanceof HostedError && hosted.reason ? { reason: hosted.reason } : {};
  return reply
    .code(status)
    .send({ error: { code: hosted.code, message: hosted.message, ...reason } });
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(sendError);
}

/**
 * For Fastify's `frameworkErrors` option: failures before routing (a malformed address), for
 * which no hook runs, answer in the same shape as every other error and with the headers that
 * `everyAnswer` sets on every answer.
 */
export function frameworkErrorHandler(everyAnswer: (reply: FastifyReply) => void) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    everyAnswer(reply);
    void sendError(error, request, reply);
  };
}
