/**
 * The server's log: pino's JSON lines on standard output (level, time, the process, the request
 * id of a request's lines, and the fields of each), at `LOG_LEVEL`; with `LOG_FORMAT=pretty`,
 * readable lines through pino-pretty, a development dependency, for a terminal.
 *
 * What a line may carry is chosen where it is written: never a body, a header or the query of
 * an address (a reset link's token is one), and an error only by its type, message, code and
 * stack (`errorFields`), not by whatever else it holds.
 */
import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import pino, { type DestinationStream, type Level } from 'pino';

/** A logger as the server's parts take it: Fastify's own, or a child of it. */
export type Log = FastifyBaseLogger;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = Level | 'silent';

export const LOG_FORMATS = ['json', 'pretty'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

/** An error as a line tells it. */
function errorFields(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { message: String(error) };
  const { code } = error as { code?: unknown };
  return {
    type: error.name,
    message: error.message,
    ...(typeof code === 'string' ? { code } : {}),
    stack: error.stack,
  };
}

/** The address without its query, which may hold a token. */
function withoutQuery(address: unknown): unknown {
  return typeof address === 'string' ? address.split('?', 1)[0] : address;
}

/** Where the lines go: standard output, through pino-pretty for `pretty`. */
export async function logDestination(format: LogFormat = 'json'): Promise<DestinationStream> {
  if (format === 'json') return pino.destination(1);
  // A development dependency: a production install has none.
  let pretty: typeof import('pino-pretty').build;
  try {
    ({ build: pretty } = await import('pino-pretty'));
  } catch {
    throw new Error(
      'LOG_FORMAT=pretty needs pino-pretty, a development dependency; install it, or set LOG_FORMAT=json.',
    );
  }
  // A request line's message already tells its fields.
  return pretty({
    ignore: 'pid,hostname,method,route,status,durationMs',
    translateTime: 'SYS:HH:MM:ss.l',
  });
}

export function createLog(level: LogLevel, destination: DestinationStream): Log {
  return pino(
    {
      level,
      serializers: {
        err: errorFields,
        // Fastify names a request by its method and address in some lines of its own.
        req: (request: { method?: string; url?: string }) => ({
          method: request.method,
          url: withoutQuery(request.url),
        }),
        // @fastify/websocket names the address of an upgrade it turns away.
        path: withoutQuery,
      },
    },
    destination,
  );
}

let standalone: Log | undefined;

/** For tools and tests that open the store themselves: its warnings and errors, on stderr. */
export function standaloneLog(): Log {
  standalone ??= createLog('warn', pino.destination(2));
  return standalone;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A route that probes ask every few seconds (health, readiness, metrics): its request lines
     * are at debug rather than info, so that they do not drown the others.
     */
    probe?: boolean;
  }
}

/**
 * Fastify's request lines: one per request once it has been answered, with its method, route,
 * status and duration (and the request id, as every line of a request has). The lines of a
 * route that probes ask (`probe`) are at debug.
 */
export class RequestLines extends LogController {
  incomingRequest(): void {}

  /** The request's line tells it: its route is null. */
  routeNotFound(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const route = request.routeOptions.url ?? null;
    const fields = {
      method: request.method,
      route,
      status: reply.statusCode,
      durationMs: Math.round(reply.elapsedTime * 100) / 100,
    };
    const message = `${request.method} ${route ?? '(no route)'} ${reply.statusCode} in ${fields.durationMs} ms`;
    if (error) request.log.error({ ...fields, err: error }, message);
    else if (request.routeOptions.config.probe) request.log.debug(fields, message);
    else request.log.info(fields, message);
  }
}
