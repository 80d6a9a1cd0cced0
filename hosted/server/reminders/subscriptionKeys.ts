/**
 * The keys of a browser's push subscription (RFC 8291): `p256dh`, the browser's P-256 public key
 * as an uncompressed point, and `auth`, its 16-byte secret, each in base64url. Checked at
 * registration, so that no message is ever encrypted to a key that cannot be one.
 */
import { createPublicKey } from 'node:crypto';

import type { PushSubscriptionData } from '../../protocol';

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const POINT_BYTES = 65;
const UNCOMPRESSED = 0x04;
const AUTH_BYTES = 16;

function bytesOf(text: string): Buffer | null {
  return BASE64URL.test(text) ? Buffer.from(text, 'base64url') : null;
}

function onCurve(point: Buffer): boolean {
  try {
    // Node refuses a JWK whose coordinates are not a point of the curve.
    createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
    return true;
  } catch {
    return false;
  }
}

export function subscriptionKeysValid(keys: PushSubscriptionData['keys']): boolean {
  const point = bytesOf(keys.p256dh);
  const auth = bytesOf(keys.auth);
  return (
    point !== null &&
    point.length === POINT_BYTES &&
    point[0] === UNCOMPRESSED &&
    onCurve(point) &&
    auth?.length === AUTH_BYTES
  );
}
