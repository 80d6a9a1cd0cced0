/**
 * The first screen of the web build, drawn into the page: onboarding's first page as the app
 * draws it, rendered by React Native Web in Node. The app's module that renders it
 * (src/app/onboarding/renderFirstScreen.web.tsx) is bundled for Node with the browser build's
 * choices of modules, its pictures at the addresses the bundler gave them.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';

const root = path.resolve(__dirname, '..', '..', '..');
const entry = path.join(root, 'src', 'app', 'onboarding', 'renderFirstScreen.web.tsx');

export interface FirstScreenMarkup {
  /** The screen in its element. */
  html: string;
  /** Its style sheet in a style element. */
  css: string;
  /** The page addresses whose screen it is. */
  paths: string[];
}

/** The bundled copy of a picture of assets/: its address and, read from the PNG, its size. */
function bundledPicture(
  webDir: string,
  file: string,
): { uri: string; width: number; height: number } {
  const dir = path.join(webDir, 'assets', 'assets');
  const { name, ext } = path.parse(file);
  const pattern = new RegExp(`^${name}\\.[0-9a-f]+\\${ext}$`);
  const bundled = fs.existsSync(dir)
    ? fs.readdirSync(dir).find((each) => pattern.test(each))
    : undefined;
  if (!bundled) throw new Error(`The web build holds no bundled ${name}${ext}.`);
  const png = fs.readFileSync(path.join(dir, bundled));
  // A PNG's header chunk holds its width and height.
  return {
    uri: `/assets/assets/${bundled}`,
    width: png.readUInt32BE(16),
    height: png.readUInt32BE(20),
  };
}

/** Pictures as the image sources the browser build's kit reads: their bundled addresses. */
function bundledPictures(webDir: string): Plugin {
  return {
    name: 'bundled-pictures',
    setup(bundle) {
      bundle.onLoad({ filter: /\.png$/ }, (args) => ({
        contents: JSON.stringify(bundledPicture(webDir, args.path)),
        loader: 'json',
      }));
    },
  };
}

/** Renders the first screen of the build in webDir (its pictures must be bundled already). */
export async function renderFirstScreen(webDir: string): Promise<FirstScreenMarkup> {
  // Beside the project's packages, which the bundle takes from there when it runs.
  const cache = path.join(root, 'node_modules', '.cache');
  fs.mkdirSync(cache, { recursive: true });
  const scratch = fs.mkdtempSync(path.join(cache, 'dovarin-first-screen-'));
  try {
    const outfile = path.join(scratch, 'renderFirstScreen.cjs');
    await build({
      entryPoints: [entry],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      jsx: 'automatic',
      // The browser build's modules: `.web` variants first, the kit's browser form.
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
      alias: { 'react-native': 'react-native-web' },
      // One React for the renderer and the screen.
      external: ['react', 'react-dom', 'react-native-web'],
      define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
      plugins: [bundledPictures(webDir)],
      logLevel: 'warning',
    });
    // Node's own loader, as the build runs it, whatever runs this module.
    const rendered = createRequire(__filename)(outfile) as {
      renderFirstScreen(): FirstScreenMarkup;
    };
    return rendered.renderFirstScreen();
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
