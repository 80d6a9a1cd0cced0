/**
 * The server's VAPID key pair, with which browsers subscribe to its push messages and push
 * services know them to be its own: from the settings when given, otherwise generated into
 * DATA_DIR on first start and kept there (readable by the server's user only).
 */
import fs from 'node:fs';
import path from 'node:path';

import webpush from 'web-push';

export interface VapidKeys {
  /** The public key, base64url: the application server key of browser subscriptions. */
  publicKey: string;
  privateKey: string;
  /** Who runs this server: a mailto: or https: address, sent to the push services. */
  subject: string;
}

export function loadVapidKeys(
  dataDir: string,
  configured: { publicKey?: string; privateKey?: string; subject?: string },
): VapidKeys {
  const subject = configured.subject ?? 'mailto:no-reply@dovarin.invalid';
  if (configured.publicKey || configured.privateKey) {
    if (!configured.publicKey || !configured.privateKey) {
      throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be given together.');
    }
    return checked({ publicKey: configured.publicKey, privateKey: configured.privateKey, subject });
  }
  const dir = path.join(dataDir, 'keys');
  const file = path.join(dir, 'vapid.json');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  try {
    fs.writeFileSync(file, JSON.stringify(webpush.generateVAPIDKeys()), {
      flag: 'wx',
      mode: 0o600,
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Omit<VapidKeys, 'subject'>;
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
