/** Development pages (DEV_PAGES): the mail outbox, newest first, and each mail's source. */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

import { escapeHtml } from '../auth/sessions';
import { sendPage } from '../pages/pageLayout';

/**
 * The anchors make the whole name match, and neither slash is in the set, so a matching name is a
 * single path segment: `a-1.eml` passes, `../a.eml` and `..` do not.
 */
const MAIL_NAME = /^[\w.-]+\.eml$/;

export interface DevPageOptions {
  /** The mail outbox folder. */
  outbox: string;
}

export const devPages: FastifyPluginAsync<DevPageOptions> = async (app, { outbox }) => {
  app.get('/dev/outbox', async (_request, reply) => {
    // A folder that does not exist yet counts as an empty outbox. The order is that of the names
    // reversed, not of file times, so newest first depends on names that sort by time.
    const names = fs.existsSync(outbox)
      ? fs
          .readdirSync(outbox)
          .filter((name) => MAIL_NAME.test(name))
          .sort()
          .reverse()
      : [];
    const items = names
      .map(
        (name) =>
          `<li><a href="/dev/outbox/${encodeURIComponent(name)}">${escapeHtml(name)}</a></li>`,
      )
      .join('\n');
    return sendPage(reply, 200, {
      title: 'Outbox',
      body: names.length ? `<ul class="mails">${items}</ul>` : '<p class="notice">No mail yet.</p>',
    });
  });

  app.get<{ Params: { name: string } }>('/dev/outbox/:name', async (request, reply) => {
    const { name } = request.params;
    const file = path.join(outbox, name);
    // The name is tested before the disk is asked, and both failures give the same 404.
    if (!MAIL_NAME.test(name) || !fs.existsSync(file)) {
      return reply.code(404).type('text/plain').send('No such mail.');
    }
    // Sent as plain text, the mail's source is shown and its HTML is not rendered.
    return reply
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(fs.readFileSync(file));
  });
};
