/**
 * The web build of the app: its files with their precompressed copies and cache lifetimes, the
 * page itself for every address of the app's screens, and a real 404 for a missing file.
 */
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { cacheControlFor, isFileAddress, REVALIDATE } from './cachePolicy';
import { isCompressible } from './precompress';

export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const hasBundle = fs.existsSync(path.join(webDir, 'index.html'));
  if (hasBundle) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, filePath) => {
        response.setHeader('Cache-Control', cacheControlFor(filePath));
        // Answers differ by the encodings the browser accepts.
        if (isCompressible(filePath.replace(/\.(br|gz)$/, ''))) {
          response.setHeader('Vary', 'Accept-Encoding');
        }
      },
    });
  }
  // Any other address of a page is a screen of the app: hand it the page and let the app route it.
  app.setNotFoundHandler((request, reply) => {
    const { pathname } = new URL(request.url, 'http://localhost');
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (!hasBundle || !isPage || pathname.startsWith('/api/') || isFileAddress(pathname)) {
      return reply
        .code(404)
        .header('Cache-Control', REVALIDATE)
        .send({
          error: { code: 'request/not-found', message: '[request/not-found] Not found.' },
        });
    }
    return reply.sendFile('index.html');
  });
}
