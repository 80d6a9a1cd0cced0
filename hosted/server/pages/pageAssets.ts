/** The stylesheet, logo and fonts of the server's own pages. */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

import { pageAssets } from './pageLayout';

const root = path.resolve(__dirname, '..', '..', '..');
const poppins = path.dirname(require.resolve('@expo-google-fonts/poppins/package.json'));

const files: { route: string; file: string; type: string }[] = [
  { route: pageAssets.stylesheet, file: path.join(__dirname, 'page.css'), type: 'text/css' },
  { route: pageAssets.logo, file: path.join(root, 'assets/logo.png'), type: 'image/png' },
  {
    route: '/pages/fonts/poppins-400.ttf',
    file: path.join(poppins, '400Regular/Poppins_400Regular.ttf'),
    type: 'font/ttf',
  },
  {
    route: '/pages/fonts/poppins-500.ttf',
    file: path.join(poppins, '500Medium/Poppins_500Medium.ttf'),
    type: 'font/ttf',
  },
  {
    route: '/pages/fonts/poppins-700.ttf',
    file: path.join(poppins, '700Bold/Poppins_700Bold.ttf'),
    type: 'font/ttf',
  },
];

export const pageAssetRoutes: FastifyPluginAsync = async (app) => {
  for (const { route, file, type } of files) {
    // Read once: the files belong to the installed server and do not change while it runs.
    const content = fs.readFileSync(file);
    app.get(route, async (_request, reply) =>
      reply.type(type).header('Cache-Control', 'public, max-age=86400').send(content),
    );
  }
};
