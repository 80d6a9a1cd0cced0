/**
 * Security headers on every answer of the server: a Content-Security-Policy that allows exactly
 * what the web app needs, no sniffing, no framing, no referrer, and HSTS where the server's
 * public address is HTTPS.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';

export interface SecurityHeaderOptions {
  /** The public address of the server (PUBLIC_URL); HTTPS turns on HSTS. */
  publicUrl?: string;
  /** Where the web build was told to find the hosted services, when not on its own origin. */
  hostedUrl?: string;
  /** The hashes of the inline scripts the web build's page holds, which may run. */
  scriptHashes?: string[];
}

/** The policy's hash sources of a page's inline scripts (`<script>` elements with a body). */
export function inlineScriptHashes(page: string): string[] {
  return [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `'sha256-${crypto.createHash('sha256').update(body).digest('base64')}'`,
  );
}

/** The hash sources of the inline scripts of the web build's page in webDir (none without one). */
export function pageScriptHashes(webDir: string): string[] {
  const page = path.join(webDir, 'index.html');
  return fs.existsSync(page) ? inlineScriptHashes(fs.readFileSync(page, 'utf8')) : [];
}

/** The origins a page may connect to for the hosted services besides its own (HTTP and socket). */
function hostedOrigins(hostedUrl: string | undefined): string[] {
  if (!hostedUrl) return [];
  const { origin, protocol, host } = new URL(hostedUrl);
  return [origin, `${protocol === 'https:' ? 'wss' : 'ws'}://${host}`];
}

export function contentSecurityPolicy(options: SecurityHeaderOptions): Record<string, string[]> {
  const secure = options.publicUrl?.startsWith('https://') ?? false;
  return {
    'default-src': ["'self'"],
    // Only the app's own script files and the page's own inline script, by its hash; never
    // another inline script or eval.
    'script-src': ["'self'", ...(options.scriptHashes ?? [])],
    'script-src-attr': ["'none'"],
    // React Native Web writes its style sheets into the page at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    // The own origin covers its WebSocket address too.
    'connect-src': ["'self'", ...hostedOrigins(options.hostedUrl)],
    'manifest-src': ["'self'"],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    ...(secure ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/** Sets the security headers on an answer. */
export type SecurityHeaders = (reply: FastifyReply) => void;

export function securityHeaders(options: SecurityHeaderOptions): SecurityHeaders {
  const secure = options.publicUrl?.startsWith('https://') ?? false;
  // Made once: the headers are the same for every answer, and building them (parsing the
  // policy) per request cost as much as a request's own work.
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // A browser only honours HSTS over HTTPS, and a plain-HTTP deployment must not pin itself.
    strictTransportSecurity: secure ? { maxAge: 31536000, includeSubDomains: true } : false,
  });
  // Helmet's steps only set headers, synchronously; the policy above is fixed and valid.
  return (reply) =>
    setHeaders(reply.request.raw, reply.raw, (error?: unknown) => {
      if (error) throw error;
    });
}

export function registerSecurityHeaders(app: FastifyInstance, headers: SecurityHeaders): void {
  app.addHook('onRequest', (_request, reply, done) => {
    headers(reply);
    done();
  });
}
