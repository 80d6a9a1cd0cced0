/**
 * Outgoing mail: through SMTP when SMTP_URL is set, otherwise one .eml file per mail in
 * DATA_DIR/outbox (listed by the development page when DEV_PAGES is on).
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

export function createMailer(options: { smtpUrl?: string; from: string; dataDir: string }): Mailer {
  // Decided once, when the mailer is created, so each later send goes the same way.
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: options.from, ...mail });
      },
    };
  }
  // Builds the message without delivering it; `buffer` makes `info.message` a Buffer rather than a
  // stream, which the cast below relies on.
  const transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: options.from, ...mail });
      const dir = outboxDir(options.dataDir);
      fs.mkdirSync(dir, { recursive: true });
      // 03:04:05.678Z becomes 03-04-05-678Z, since some file systems refuse colons; names sort by
      // time, and the random suffix separates mails of the same millisecond.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      // Readable by the owner alone, because a password-reset mail holds a working link.
      fs.writeFileSync(path.join(dir, name), info.message as Buffer, { mode: 0o600 });
    },
  };
}
