/**
 * A push service of our own for tests, over https on a free loopback port with a certificate
 * made for the run (senders trust its `certificate`): it hands out subscriptions (a
 * P-256 key pair and an auth secret per subscription), checks the VAPID signature of every
 * message (RFC 8292) and decrypts its aes128gcm body (RFC 8291 over RFC 8188), keeping what
 * arrived. A subscription can be made to answer 410 Gone, as a push service does for one that
 * the browser dropped, or 503 for a while, as one that is busy, or never be answered, as by a
 * push service that hangs. It counts the connections made to it, so a test can show that none
 * was. Other processes trust it through `NODE_EXTRA_CA_CERTS` naming a file with its
 * `certificate`.
 */
import { createDecipheriv, createECDH, createHmac, randomBytes, randomUUID } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { importJWK, jwtVerify } from 'jose';

import type { PushSubscriptionData } from '../protocol';

export interface ReceivedPush {
  subscriptionId: string;
  payload: string;
  ttl: string | undefined;
  topic: string | undefined;
  urgency: string | undefined;
}

interface Subscriber {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
  gone: boolean;
  /** How many more messages are refused as for a busy service. */
  busy: number;
  /** Messages are taken and never answered. */
  hanging: boolean;
  attempts: number;
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** HKDF with one block of output (RFC 5869), as RFC 8291 and RFC 8188 use it. */
function hkdf(salt: Buffer, ikm: Buffer, info: Buffer, length: number): Buffer {
  return hmac(hmac(salt, ikm), Buffer.concat([info, Buffer.from([1])])).subarray(0, length);
}

/** Decrypts one aes128gcm message for the subscriber (one record, as Web Push sends). */
export function decryptPush(body: Buffer, subscriber: Pick<Subscriber, 'ecdh' | 'auth'>): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const sharedSecret = subscriber.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    subscriber.ecdh.getPublicKey(),
    senderKey,
  ]);
  const ikm = hkdf(subscriber.auth, sharedSecret, keyInfo, 32);
  const contentKey = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = createDecipheriv('aes-128-gcm', contentKey, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('The last record lacks its delimiter.');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks `Authorization: vapid t=<JWT>, k=<key>` for the receiver's own origin. */
async function checkVapid(header: string | undefined, origin: string): Promise<void> {
  const match = header ? /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header) : null;
  if (!match) throw new Error('No VAPID authorization.');
  const point = Buffer.from(match[2], 'base64url');
  const key = await importJWK(
    {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    'ES256',
  );
  const { payload } = await jwtVerify(match[1], key, { audience: origin });
  if (typeof payload.sub !== 'string' || !/^(mailto:|https:)/.test(payload.sub)) {
    throw new Error('The VAPID subject is not a contact address.');
  }
}

export interface PushReceiver {
  url: string;
  /** The receiver's certificate (PEM). */
  certificate: string;
  received: ReceivedPush[];
  /** A new subscription at this receiver, as a browser's push manager gives it. */
  subscribe(): PushSubscriptionData & { id: string };
  /** From now on the subscription answers 410 Gone. */
  drop(subscriptionId: string): void;
  /** The subscription's next `count` messages are answered 503, and not kept. */
  refuseNext(subscriptionId: string, count: number): void;
  /** From now on the subscription's messages are never answered, nor kept. */
  hang(subscriptionId: string): void;
  /** TCP connections made to the receiver so far. */
  connections(): number;
  /** Messages sent to the subscription, delivered or not. */
  attempts(subscriptionId: string): number;
  close(): Promise<void>;
}

export interface PushReceiverOptions {
  /** How long a message is kept before it is answered, as a slow push service would. */
  answerDelayMs?: number;
}

export async function startPushReceiver(options: PushReceiverOptions = {}): Promise<PushReceiver> {
  const subscribers = new Map<string, Subscriber>();
  const received: ReceivedPush[] = [];
  let origin = '';
  const { key, cert } = selfSignedCertificate();
  const server = https.createServer({ key, cert }, (request, reply) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const id = /^\/push\/([\w-]+)$/.exec(request.url ?? '')?.[1];
      const subscriber = id ? subscribers.get(id) : undefined;
      if (!id || !subscriber || request.method !== 'POST') {
        reply.writeHead(404).end();
        return;
      }
      subscriber.attempts += 1;
      if (subscriber.gone) {
        reply.writeHead(410).end();
        return;
      }
      if (subscriber.busy > 0) {
        subscriber.busy -= 1;
        reply.writeHead(503).end();
        return;
      }
      if (subscriber.hanging) return;
      checkVapid(request.headers.authorization, origin)
        .then(() => {
          if (request.headers['content-encoding'] !== 'aes128gcm')
            throw new Error('Not aes128gcm.');
          received.push({
            subscriptionId: id,
            payload: decryptPush(Buffer.concat(chunks), subscriber),
            ttl: request.headers.ttl as string | undefined,
            topic: request.headers.topic as string | undefined,
            urgency: request.headers.urgency as string | undefined,
          });
          setTimeout(() => reply.writeHead(201).end(), options.answerDelayMs ?? 0);
        })
        .catch((error: unknown) => {
          reply.writeHead(400).end(error instanceof Error ? error.message : String(error));
        });
    });
  });
  let connections = 0;
  server.on('connection', () => (connections += 1));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  origin = `https://127.0.0.1:${port}`;
  return {
    url: origin,
    certificate: cert,
    received,
    subscribe() {
      const id = randomUUID();
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      subscribers.set(id, { ecdh, auth, gone: false, busy: 0, hanging: false, attempts: 0 });
      return {
        id,
        endpoint: `${origin}/push/${id}`,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: auth.toString('base64url'),
        },
      };
    },
    drop(subscriptionId) {
      const subscriber = subscribers.get(subscriptionId);
      if (subscriber) subscriber.gone = true;
    },
    refuseNext(subscriptionId, count) {
      const subscriber = subscribers.get(subscriptionId);
      if (subscriber) subscriber.busy = count;
    },
    hang(subscriptionId) {
      const subscriber = subscribers.get(subscriptionId);
      if (subscriber) subscriber.hanging = true;
    },
    connections: () => connections,
    attempts: (subscriptionId) => subscribers.get(subscriptionId)?.attempts ?? 0,
    close: () => {
      // Hanging requests would hold the server open.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A certificate for 127.0.0.1, valid for a day, made with the system's openssl. */
function selfSignedCertificate(): { key: string; cert: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-push-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    return {
      key: fs.readFileSync(path.join(dir, 'key.pem'), 'utf8'),
      cert: fs.readFileSync(path.join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
