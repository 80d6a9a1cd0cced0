/**
 * The server's VAPID key pair, with which browsers subscribe to its push messages and push
 * services know them to be its own: from the settings when given, otherwise generated on first
 * start and kept by the storage engine (under DATA_DIR/keys, readable by the server's user only;
 * or in the PostgreSQL database, for every process alike).
 */
import webpush from 'web-push';

import type { DocumentStorage } from '../store/storage';

export interface VapidKeys {
  /** The public key, base64url: the application server key of browser subscriptions. */
  publicKey: string;
  privateKey: string;
  /** Who runs this server: a mailto: or https: address, sent to the push services. */
  subject: string;
}

export async function loadVapidKeys(
  storage: Pick<DocumentStorage, 'keepSecret'>,
  configured: { publicKey?: string; privateKey?: string; subject?: string },
): Promise<VapidKeys> {
  const subject = configured.subject ?? 'mailto:no-reply@dovarin.invalid';
  if (configured.publicKey || configured.privateKey) {
    if (!configured.publicKey || !configured.privateKey) {
      throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be given together.');
    }
    return checked({ publicKey: configured.publicKey, privateKey: configured.privateKey, subject });
  }
  const kept = await storage.keepSecret('vapid.json', () =>
    JSON.stringify(webpush.generateVAPIDKeys()),
  );
  const stored = JSON.parse(kept) as Omit<VapidKeys, 'subject'>;
  return checked({ ...stored, subject });
}

/** Fails at start on keys or a subject that no push service would take. */
function checked(keys: VapidKeys): VapidKeys {
  try {
    webpush.getVapidHeaders(
      'https://push.invalid',
      keys.subject,
      keys.publicKey,
      keys.privateKey,
      'aes128gcm',
    );
  } catch (error) {
    throw new Error(`The VAPID settings are not usable: ${(error as Error).message}`);
  }
  return keys;
}
