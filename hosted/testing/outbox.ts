import fs from 'node:fs';
import path from 'node:path';

import { outboxDir } from '../server/auth/mail';

/** The mails in a server's outbox, newest first, with quoted-printable soft breaks undone. */
export function mailsIn(dataDir: string): string[] {
  const dir = outboxDir(dataDir);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .sort()
    .reverse()
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8').replace(/=\r?\n/g, ''));
}

/** The link to `page` in the newest mail of a server's outbox (to `address`, when given). */
function linkIn(dataDir: string, page: string, address?: string): string {
  const mail = mailsIn(dataDir).find((text) => !address || text.includes(`To: ${address}`));
  if (!mail) throw new Error(`No mail${address ? ` to ${address}` : ''} in the outbox.`);
  const match = new RegExp(`(http://\\S+?/${page}\\?token=[\\w%-]+)`).exec(mail);
  if (!match) throw new Error(`No ${page} link in:\n${mail}`);
  return match[1].replace(/=3D/g, '=');
}

/** The password-reset link of the newest mail in a server's outbox. */
export function resetLinkIn(dataDir: string): string {
  return linkIn(dataDir, 'reset-password');
}

/** The invitation link of the newest mail to the address in a server's outbox. */
export function invitationLinkIn(dataDir: string, address: string): string {
  return linkIn(dataDir, 'invitation', address);
}

/** The token of the newest invitation link mailed to the address. */
export function invitationTokenIn(dataDir: string, address: string): string {
  return new URL(invitationLinkIn(dataDir, address)).searchParams.get('token') as string;
}
