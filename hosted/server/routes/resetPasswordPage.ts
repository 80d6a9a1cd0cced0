/**
 * The page a password-reset link opens: a small form that sets a new password. The single-use
 * token from the link travels in a hidden field, so a forged cross-site post cannot succeed
 * without it; the page is never cached and never leaks the link through the referrer.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { API, HostedError } from '../../protocol';
import type { Sessions } from '../auth/sessions';
import { escapeHtml } from '../auth/sessions';

function page(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Frame-Options', 'DENY')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Dovarin — new password</title>
<style>body{font-family:sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem}label{display:block;margin:1rem 0 .25rem}input{width:100%;padding:.5rem;box-sizing:border-box}button{margin-top:1.5rem;padding:.6rem 1.2rem}.error{color:#a00}</style>
</head><body><h1>Dovarin</h1>${body}</body></html>`);
}

function form(token: string, error?: string): string {
  return `<h2>Choose a new password</h2>
${error ? `<p class="error" id="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${API.resetPage}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" minlength="6" required autocomplete="new-password">
<label for="confirm">Confirm the new password</label>
<input id="confirm" name="confirm" type="password" minlength="6" required autocomplete="new-password">
<button id="submit" type="submit">Set password</button>
</form>`;
}

export function registerResetPasswordPage(app: FastifyInstance, sessions: Sessions): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.get<{ Querystring: { token?: string } }>(API.resetPage, async (request, reply) => {
    const token = request.query.token;
    if (!token) return page(reply, 400, '<p class="error">This link is incomplete.</p>');
    return page(reply, 200, form(token));
  });

  app.post<{ Body: Record<string, string> }>(API.resetPage, async (request, reply) => {
    const { token = '', password = '', confirm = '' } = request.body ?? {};
    if (password !== confirm) return page(reply, 400, form(token, 'The two passwords differ.'));
    try {
      await sessions.completePasswordReset(token, password, request.ip);
    } catch (error) {
      if (!(error instanceof HostedError)) throw error;
      const sentence = error.message.replace(/^\[[^\]]*\]\s*/, '');
      if (error.code === 'auth/weak-password') return page(reply, 400, form(token, sentence));
      return page(reply, 400, `<p class="error" id="error">${escapeHtml(sentence)}</p>`);
    }
    return page(
      reply,
      200,
      '<p id="done">Your password has been changed. You can now sign in with it in the app.</p>',
    );
  });
}
