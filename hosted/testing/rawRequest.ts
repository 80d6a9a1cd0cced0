/**
 * One HTTP request as a hostile client sends it, by node:http rather than fetch: its body in
 * 64 KiB chunks, with a content length or (`chunked`) without one, and no more of it once the
 * answer has come, which a server that refuses the body early may give before it has all:
 *
 *   const answer = await rawRequest(url, { headers, body: Buffer.from(text), chunked: true });
 *   answer.status; answer.headers; answer.text; answer.ms;
 */
import http from 'node:http';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** From sending the request to the end of the answer. */
  ms: number;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: Buffer;
  chunked?: boolean;
}

const CHUNK_BYTES = 64 * 1024;

export function rawRequest(url: string, options: RawRequest = {}): Promise<RawAnswer> {
  const started = performance.now();
  const { body, chunked = false } = options;
  return new Promise((resolve, reject) => {
    const outgoing = http.request(url, {
      method: options.method ?? 'POST',
      headers: {
        ...(body && !chunked ? { 'content-length': String(body.length) } : {}),
        ...options.headers,
      },
    });
    let answered = false;
    outgoing.on('response', (response) => {
      answered = true;
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode!,
          headers: response.headers,
          text: Buffer.concat(chunks).toString(),
          ms: performance.now() - started,
        }),
      );
    });
    // The server may close the connection on a refused body while the rest is being sent.
    outgoing.on('error', (error) => {
      if (!answered) reject(error);
    });
    const sending = () => !answered && !outgoing.destroyed;
    const send = async () => {
      for (let at = 0; body && at < body.length && sending(); at += CHUNK_BYTES) {
        if (!outgoing.write(body.subarray(at, at + CHUNK_BYTES))) await drainedOrClosed(outgoing);
      }
      if (!outgoing.destroyed) outgoing.end();
    };
    void send();
  });
}

function drainedOrClosed(outgoing: http.ClientRequest): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      outgoing.off('drain', done).off('close', done);
      resolve();
    };
    outgoing.on('drain', done).on('close', done);
  });
}
