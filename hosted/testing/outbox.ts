import fs from 'node:fs';
import path from 'node:path';

import { outboxDir } from '../server/auth/mail';

/** The password-reset link of the newest mail in a server's outbox. */
export function resetLinkIn(dataDir: string): string {
  const dir = outboxDir(dataDir);
  const [latest] = fs.readdirSync(dir).sort().reverse();
  const mail = fs.readFileSync(path.join(dir, latest), 'utf8').replace(/=\r?\n/g, '');
  const match = /(http:\/\/\S+?\/reset-password\?token=[\w%-]+)/.exec(mail);
  if (!match) throw new Error(`No reset link in:\n${mail}`);
  return match[1].replace(/=3D/g, '=');
}
