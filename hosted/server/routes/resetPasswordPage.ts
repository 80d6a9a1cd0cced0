/**
 * The page a password-reset link opens: a small form that sets a new password, in the app's look.
 * A link already used, past its time or never made says so at once instead of showing the form.
 * The single-use token from the link travels in a hidden field, so a forged cross-site post
 * cannot succeed without it; the page is never cached and never leaks the link through the
 * referrer.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { z } from 'zod';

import { API, HostedError } from '../../protocol';
import type { ResetLinkState } from '../auth/accounts';
import type { Sessions } from '../auth/sessions';
import { escapeHtml } from '../auth/sessions';
import { type PageContent, sendPage } from '../pages/pageLayout';

/** The app's screens the page leads back to (the app is served from the same address). */
const appLinks = {
  signIn: '<li><a href="/sign-in">Sign in to Dovarin</a></li>',
  newLink: '<li><a href="/forgot-password">Ask for a new link</a></li>',
};

function links(...items: string[]): string {
  return `<ul class="links">${items.join('')}</ul>`;
}

function form(token: string, error?: string): PageContent {
  return {
    title: 'Choose a new password',
    body: `${error ? `<p class="error" id="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${API.resetPage}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" minlength="6" required autocomplete="new-password">
<label for="confirm">Confirm the new password</label>
<input id="confirm" name="confirm" type="password" minlength="6" required autocomplete="new-password">
<button id="submit" type="submit">Set password</button>
</form>
${links(appLinks.signIn)}`,
  };
}

/** What a link that cannot set a password says, and where it leads instead. */
const unusableLinks: Record<Exclude<ResetLinkState, 'usable'>, PageContent & { status: number }> = {
  used: {
    status: 410,
    title: 'This link has been used',
    body: `<p class="notice" id="link-state">This password-reset link has already set a new password; each link works once. Sign in with the new password, or ask for a new link if you did not set it.</p>
${links(appLinks.signIn, appLinks.newLink)}`,
  },
  ended: {
    status: 410,
    title: 'This link no longer works',
    body: `<p class="notice" id="link-state">The password of this account has been changed since this link was sent, and a change of the password ends every link sent before it. Sign in with the current password, or ask for a new link.</p>
${links(appLinks.signIn, appLinks.newLink)}`,
  },
  expired: {
    status: 410,
    title: 'This link has expired',
    body: `<p class="notice" id="link-state">A password-reset link works for one hour, and this one is older. Ask the app for a new link.</p>
${links(appLinks.newLink, appLinks.signIn)}`,
  },
  unknown: {
    status: 400,
    title: 'This link is not valid',
    body: `<p class="notice" id="link-state">This address is not a password-reset link of Dovarin, or it has been cut short. Open the link from the mail once more, or ask for a new one.</p>
${links(appLinks.newLink, appLinks.signIn)}`,
  },
};

function sendUnusable(reply: FastifyReply, state: Exclude<ResetLinkState, 'usable'>) {
  const { status, ...content } = unusableLinks[state];
  return sendPage(reply, status, content);
}

/** The form's fields: texts, as a browser sends them; anything else is not this page's form. */
const formFields = z.object({
  token: z.string().default(''),
  password: z.string().default(''),
  confirm: z.string().default(''),
});

/**
 * The page's form bodies, read on every route and not only the page's: a form posted to an
 * address without a route is then answered 404, not as an unknown content type. The API refuses
 * form bodies before reading them.
 */
export const formBodies = fp(async (app) => {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
});

export interface ResetPasswordPageOptions {
  sessions: Sessions;
}

export const resetPasswordPage: FastifyPluginAsync<ResetPasswordPageOptions> = async (
  app,
  { sessions },
) => {
  app.get<{ Querystring: { token?: string } }>(API.resetPage, async (request, reply) => {
    const token = request.query.token ?? '';
    const state = token === '' ? 'unknown' : await sessions.resetLinkState(token);
    if (state !== 'usable') return sendUnusable(reply, state);
    return sendPage(reply, 200, form(token));
  });

  app.post(API.resetPage, async (request, reply) => {
    const fields = formFields.safeParse(request.body ?? {});
    if (!fields.success) {
      const token = (request.body as { token?: unknown } | null)?.token;
      if (typeof token !== 'string') return sendUnusable(reply, 'unknown');
      const state = await sessions.resetLinkState(token);
      if (state !== 'usable') return sendUnusable(reply, state);
      return sendPage(reply, 400, form(token, 'Type the new password in both fields.'));
    }
    const { token, password, confirm } = fields.data;
    if (password !== confirm) {
      return sendPage(reply, 400, form(token, 'The two passwords differ.'));
    }
    try {
      await sessions.completePasswordReset(token, password, request.ip);
    } catch (error) {
      if (!(error instanceof HostedError)) throw error;
      // The link may have been used or run out while the form was open.
      const state = await sessions.resetLinkState(token);
      if (state !== 'usable') return sendUnusable(reply, state);
      return sendPage(reply, 400, form(token, error.message.replace(/^\[[^\]]*\]\s*/, '')));
    }
    return sendPage(reply, 200, {
      title: 'Your password has been changed',
      body: `<p class="notice done" id="done" role="status">You can now sign in to Dovarin with the new password.</p>
${links(appLinks.signIn)}`,
    });
  });
};
