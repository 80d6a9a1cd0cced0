/*
 * Checks over plain HTTP how the server delivers a web build: status, encoding, cache policy, ETag
 * and security headers. A small build is written to a temporary folder and precompressed, a test
 * server is started on it, and requests go through a helper that leaves the answer undecoded, so
 * that bodies can be compared with the files on disk. The first suite shares one build and server
 * among its tests; the second starts a server for each case, because there the build or the public
 * address differs.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { API } from '../../protocol';
import { signUpReady, startTestServer, type TestServer } from '../../testing/testServer';
import { IMMUTABLE, REVALIDATE } from './cachePolicy';
import { precompressFiles } from './precompress';

/**
 * Immutable by its folder: cacheControlFor accepts whatever lies under /_expo/static/ before it
 * looks at the name.
 */
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Immutable by its name alone: the 20 hex digits satisfy the 16 or more that CONTENT_HASH asks
 * for, while the /fonts/ folder earns nothing by itself.
 */
const FONT = '/fonts/Feather.0123456789abcdef0123.woff2';

/** A small web build: the files the server tells apart, precompressed as the build does. */
async function webBuild(settings: Record<string, string> = {}): Promise<string> {
  // A new folder for each call, so a test may rewrite its build without touching another's.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-web-'));
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><html><head><title>Dovarin</title></head><body>${'<p>shell</p>'.repeat(200)}</body></html>`,
    [SCRIPT]: 'console.log("the app");\n'.repeat(500),
    [FONT]: Buffer.from(Array.from({ length: 2048 }, (_, index) => (index * 7919) % 256)),
    'manifest.webmanifest': JSON.stringify({ name: 'Dovarin', padding: 'x'.repeat(2000) }),
    'sw.js': 'self.addEventListener("fetch", () => {});\n'.repeat(100),
    'build-settings.json': JSON.stringify(settings),
  };
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(dir, name);
    // Names such as the script's contain folders, which must exist before the file can be written.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  }
  // Comes after all files are written, since it works on what the folder holds; the delivery test
  // later reads the .br and .gz copies beside the originals.
  await precompressFiles(dir);
  return dir;
}

interface RawResponse {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request over HTTP whose answer stays as it travelled (fetch would decode it). */
function send(
  base: string,
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
): Promise<RawResponse> {
  // Resolves for every status, 404 and 304 included, so tests can assert on it; only a failed
  // request rejects.
  return new Promise((resolve, reject) => {
    const request = http.request(
      new URL(url, base),
      { method: options.method ?? 'GET', headers: options.headers },
      (response) => {
        // Chunks stay Buffers until joined: turning compressed bytes into text would corrupt them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            statusCode: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(options.body === undefined ? undefined : JSON.stringify(options.body));
  });
}

/**
 * Undoes the encoding named by the answer's header; with none, the body is already the text.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('delivery of the web build', () => {
  let server: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = await webBuild();
    server = await startTestServer({ webDir });
  });
  afterAll(async () => {
    // If the setup failed before the server existed, the optional call keeps this hook from adding
    // a second error.
    await server?.close();
  });

  // An undefined encoding means the header must be absent, as for the font, which goes out
  // uncompressed even to a client accepting br. The route /medications/edit has no extension in
  // its last segment and gets the page, while /apple-touch-icon.png has one and gets a 404. The
  // missing bundle has a hashed name but must still be revalidated, or a browser could keep the
  // failure for a year.
  it.each([
    // what, address, accepted encodings, status, sent encoding, cache policy, type, file
    ['the hashed script', SCRIPT, 'br, gzip', 200, 'br', IMMUTABLE, 'javascript', SCRIPT],
    [
      'the hashed script to gzip only',
      SCRIPT,
      'gzip',
      200,
      'gzip',
      IMMUTABLE,
      'javascript',
      SCRIPT,
    ],
    [
      'the hashed script uncompressed',
      SCRIPT,
      'identity',
      200,
      undefined,
      IMMUTABLE,
      'javascript',
      SCRIPT,
    ],
    ['a font', FONT, 'br, gzip', 200, undefined, IMMUTABLE, 'font/woff2', FONT],
    ['the page', '/', 'br, gzip', 200, 'br', REVALIDATE, 'text/html', 'index.html'],
    [
      'an app route',
      '/medications/edit?id=1',
      'gzip',
      200,
      'gzip',
      REVALIDATE,
      'text/html',
      'index.html',
    ],
    [
      'the manifest',
      '/manifest.webmanifest',
      'br',
      200,
      'br',
      REVALIDATE,
      'manifest+json',
      'manifest.webmanifest',
    ],
    ['the worker', '/sw.js', 'br, gzip', 200, 'br', REVALIDATE, 'javascript', 'sw.js'],
    [
      'a missing bundle',
      '/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js',
      'br',
      404,
      undefined,
      REVALIDATE,
      'json',
      undefined,
    ],
    [
      'a missing file at the root',
      '/apple-touch-icon.png',
      'br',
      404,
      undefined,
      REVALIDATE,
      'json',
      undefined,
    ],
    ['a missing font', '/fonts/Other.woff2', 'br', 404, undefined, REVALIDATE, 'json', undefined],
  ])(
    '%s (%s, accepting %s) answers %i, %s, cached "%s", as %s',
    async (_, url, acceptEncoding, status, encoding, cacheControl, type, file) => {
      const response = await send(server.url, url, {
        headers: { 'accept-encoding': acceptEncoding },
      });
      expect(response.statusCode).toBe(status);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['cache-control']).toBe(cacheControl);
      expect(response.headers['content-type']).toContain(type);
      // Without Vary, a shared cache could hand a Brotli body to a client that accepts only gzip.
      if (encoding) expect(response.headers.vary).toContain('Accept-Encoding');
      if (file) {
        const original = fs.readFileSync(path.join(webDir, file));
        expect(decoded(response.body, encoding)).toBe(original.toString());
        // The build's own copy, not one compressed on the fly.
        const copy = { br: '.br', gzip: '.gz' }[encoding ?? ''];
        // Rows sent uncompressed find no suffix and skip this; for the page with br, the body must
        // equal index.html.br byte for byte.
        if (copy)
          expect(response.body.equals(fs.readFileSync(path.join(webDir, file + copy)))).toBe(true);
      }
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      // This server has no public HTTPS address, the one case in the last table that expects the
      // header.
      expect(response.headers['strict-transport-security']).toBeUndefined();
    },
  );

  it('answers an unchanged file with 304 against its ETag, per encoding', async () => {
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      const first = await send(server.url, '/', { headers: { 'accept-encoding': acceptEncoding } });
      const etag = first.headers.etag as string;
      expect(etag).toBeTruthy();
      const again = await send(server.url, '/', {
        headers: { 'accept-encoding': acceptEncoding, 'if-none-match': etag },
      });
      expect(again.statusCode).toBe(304);
    }
    const br = await send(server.url, '/', { headers: { 'accept-encoding': 'br' } });
    const gzip = await send(server.url, '/', { headers: { 'accept-encoding': 'gzip' } });
    // The two bodies differ in their bytes, so a tag shared by both could confirm a cached copy in
    // the wrong encoding.
    expect(br.headers.etag).not.toBe(gzip.headers.etag);
  });

  it('keeps the API working: compressed when large, with the same headers, never cached for good', async () => {
    const hosted = server.client();
    const { user } = await signUpReady(hosted, 'api-delivery@example.com');
    // A document large enough for its answer to be compressed.
    const note = 'a note worth compressing '.repeat(200);
    // The note alone is 5,000 characters: 25 repeated 200 times.
    await hosted.firestore().doc(`user_profiles/${user.uid}`).set({ firstName: 'Ada', note });
    const { token } = await user.getIdTokenResult();
    // Sent by hand with the user's token rather than through the client, because the raw headers
    // and the compressed body are what is checked.
    const response = await send(server.url, API.get, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'accept-encoding': 'br, gzip',
      },
      body: { path: `user_profiles/${user.uid}` },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    expect(decoded(response.body, 'br')).toContain(note);
    expect(response.headers['cache-control']).not.toBe(IMMUTABLE);
    expect(response.headers['content-security-policy']).toContain("default-src 'self'");
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('security headers by deployment', () => {
  it("lets the page's own inline scripts run, by their hashes, and no other", async () => {
    const webDir = await webBuild();
    // A hash covers the exact text between the tags, so the page must embed these strings without
    // added spaces or line breaks.
    const scripts = ['document.title="one"', 'addEventListener("load",function(){})'];
    const page = `<!doctype html><html><head><script>${scripts[0]}</script></head><body><script>${scripts[1]}</script></body></html>`;
    // Replaces the page before the server starts. The compressed copies made by webBuild still
    // hold the earlier page, but the request below names no accepted encoding and only its header
    // is read.
    fs.writeFileSync(path.join(webDir, 'index.html'), page);
    const server = await startTestServer({ webDir });
    try {
      const policy = (await send(server.url, '/')).headers['content-security-policy'] as string;
      const hashes = scripts.map(
        (script) => `'sha256-${crypto.createHash('sha256').update(script).digest('base64')}'`,
      );
      // Exactly these: no other inline script, no eval.
      expect(policy).toContain(`;script-src 'self' ${hashes.join(' ')};`);
      // Hashes cover script elements; this directive separately forbids inline event handler
      // attributes.
      expect(policy).toContain("script-src-attr 'none'");
    } finally {
      await server.close();
    }
  });

  // The columns after the name are the public address, the build's settings, whether HTTPS is
  // enforced, and parts the policy must contain. In the last row one https address must yield both
  // itself and its wss form, for web sockets.
  it.each([
    ['plain HTTP', undefined, {}, false, ["connect-src 'self'"]],
    ['a public HTTPS address', 'https://dovarin.example', {}, true, ['upgrade-insecure-requests']],
    [
      'a build told to use hosted services elsewhere',
      undefined,
      { EXPO_PUBLIC_HOSTED_URL: 'https://api.dovarin.example' },
      false,
      ["connect-src 'self' https://api.dovarin.example wss://api.dovarin.example"],
    ],
  ])('behind %s', async (_, publicUrl, buildSettings, hsts, policyParts) => {
    // The settings reach the server only through build-settings.json in the build's folder.
    const server = await startTestServer({ webDir: await webBuild(buildSettings), publicUrl });
    try {
      const response = await send(server.url, '/');
      const policy = response.headers['content-security-policy'] as string;
      for (const part of policyParts) expect(policy).toContain(part);
      // Comparing with the flag checks absence too: over plain HTTP, upgrading requests would send
      // the page's own files to an HTTPS address that does not answer.
      expect(policy.includes('upgrade-insecure-requests')).toBe(hsts);
      expect(response.headers['strict-transport-security'] !== undefined).toBe(hsts);
      expect(policy).not.toContain('unsafe-eval');
      // The page from webBuild has no inline script, so the directive ends right after 'self',
      // with no hashes.
      expect(policy).toMatch(/script-src 'self';/);
    } finally {
      await server.close();
    }
  });
});
