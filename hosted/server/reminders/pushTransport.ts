/**
 * The requests that carry push messages, made from the parts of a checked address
 * (pushEndpoint.ts) and nothing else. The host is resolved by a lookup of our own that refuses,
 * before any connection, a name with an internal address among its answers (internalAddress.ts),
 * and the connection goes to the answer it checked, so neither the address's text nor a DNS
 * answer can aim a push inside. An operator's loopback receiver is reached at loopback addresses
 * only. Every exchange has a deadline as a whole, so a push service that never answers, or
 * answers a byte at a time, holds a send for seconds at most.
 */
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';

import { isInternalAddress, isLoopbackAddress } from './internalAddress';
import type { PushEndpoint } from './pushEndpoint';

/** A push service that has not answered within this is given up on. */
const PUSH_TIMEOUT_MS = 5_000;
/** The most of a push service's answer that is kept (for the log). */
const MAX_ANSWER_CHARS = 1000;

/** A resolver's answers for a host name. */
export type ResolveHost = (hostname: string) => Promise<dns.LookupAddress[]>;

export interface PushTransportOptions {
  /** How long a push service has to answer, from the start of the request. */
  timeoutMs?: number;
  /** The certificates to trust instead of the system's (a test's receiver). */
  ca?: string;
  /** The system's resolver by default. */
  resolve?: ResolveHost;
}

/** The headers and encrypted body of one push message. */
export interface PushRequest {
  headers: Record<string, string | number>;
  body: Buffer | null;
}

export interface PushAnswer {
  statusCode: number;
  /** The start of the answer's body. */
  body: string;
}

/** The address was not pushed to: its name resolves to an address a push must not reach. */
export class PushAddressRefused extends Error {}

const systemResolve: ResolveHost = (hostname) =>
  dns.promises.lookup(hostname, { all: true, verbatim: true });

/** A lookup that answers only when every address of the name passes `allowed`. */
function pinnedLookup(resolve: ResolveHost, allowed: (address: string) => boolean): LookupFunction {
  return (hostname, options, callback) => {
    const family = options.family === 'IPv4' ? 4 : options.family === 'IPv6' ? 6 : options.family;
    resolve(hostname).then(
      (answers) => {
        const refused = answers.find((answer) => !allowed(answer.address));
        const usable = answers.filter((answer) => !family || answer.family === family);
        if (refused || usable.length === 0) {
          const reason = refused ? `resolves to ${refused.address}` : 'has no address';
          callback(new PushAddressRefused(`The push service's host ${hostname} ${reason}.`), '');
        } else if (options.all) {
          callback(null, usable);
        } else {
          callback(null, usable[0].address, usable[0].family);
        }
      },
      (error: NodeJS.ErrnoException) => callback(error, ''),
    );
  };
}

export class PushTransport {
  private readonly timeoutMs: number;
  private readonly agents: { public: https.Agent; loopback: https.Agent; loopbackHttp: http.Agent };

  constructor(options: PushTransportOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? PUSH_TIMEOUT_MS;
    const resolve = options.resolve ?? systemResolve;
    const publicOnly = pinnedLookup(resolve, (address) => !isInternalAddress(address));
    const loopbackOnly = pinnedLookup(resolve, isLoopbackAddress);
    const tls = options.ca ? { ca: options.ca } : {};
    this.agents = {
      public: new https.Agent({ keepAlive: true, lookup: publicOnly, ...tls }),
      loopback: new https.Agent({ keepAlive: true, lookup: loopbackOnly, ...tls }),
      loopbackHttp: new http.Agent({ keepAlive: true, lookup: loopbackOnly }),
    };
  }

  /** Posts the message to the address; the push service's answer, whatever its status. */
  post(endpoint: PushEndpoint, request: PushRequest, stop: AbortSignal): Promise<PushAnswer> {
    const secure = endpoint.protocol === 'https:';
    const agent = !endpoint.loopback
      ? this.agents.public
      : secure
        ? this.agents.loopback
        : this.agents.loopbackHttp;
    const deadline = AbortSignal.timeout(this.timeoutMs);
    const options = {
      host: endpoint.hostname,
      port: endpoint.port,
      path: endpoint.path,
      method: 'POST',
      headers: request.headers,
      agent,
      signal: AbortSignal.any([stop, deadline]),
    };
    return new Promise((resolve, reject) => {
      const fail = (error: Error) =>
        reject(
          deadline.aborted
            ? new Error(`The push service did not answer within ${this.timeoutMs} ms.`)
            : error,
        );
      const answered = (response: http.IncomingMessage) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          if (body.length < MAX_ANSWER_CHARS)
            body += chunk.slice(0, MAX_ANSWER_CHARS - body.length);
        });
        response.on('end', () => resolve({ statusCode: response.statusCode ?? 0, body }));
        response.on('error', fail);
      };
      const outgoing = secure ? https.request(options, answered) : http.request(options, answered);
      outgoing.on('error', fail);
      outgoing.end(request.body ?? undefined);
    });
  }

  close(): void {
    for (const agent of Object.values(this.agents)) agent.destroy();
  }
}
