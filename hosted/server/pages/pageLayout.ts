/**
 * The pages the server draws itself (the password-reset page, the development pages) share the
 * app's look: its colours, font and logo from a stylesheet the server serves, no inline style or
 * script, and a way back into the app.
 */
import type { FastifyReply } from 'fastify';

import { escapeHtml } from '../auth/sessions';

export const pageAssets = {
  stylesheet: '/pages/page.css',
  logo: '/pages/logo.png',
} as const;

/** The only sources a server page loads from, all its own. */
export const pageContentSecurityPolicy = [
  "default-src 'none'",
  "style-src 'self'",
  "font-src 'self'",
  "img-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

export interface PageContent {
  title: string;
  /** The page's body below its title, as HTML whose outside texts are already escaped. */
  body: string;
}

export function renderPage({ title, body }: PageContent): string {
  const heading = escapeHtml(title);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${heading} · Dovarin</title>
<link rel="stylesheet" href="${pageAssets.stylesheet}">
<link rel="icon" href="${pageAssets.logo}">
</head>
<body>
<header class="bar"><a class="brand" href="/"><img src="${pageAssets.logo}" alt="" width="36" height="36"><span>Dovarin</span></a></header>
<main><section class="card" aria-labelledby="title"><h1 id="title">${heading}</h1>
${body}
</section></main>
</body>
</html>`;
}

/** Sends a server page: never cached, never framed, never leaking its address. */
export function sendPage(reply: FastifyReply, status: number, content: PageContent) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Frame-Options', 'DENY')
    .header('Content-Security-Policy', pageContentSecurityPolicy)
    .type('text/html; charset=utf-8')
    .send(renderPage(content));
}
