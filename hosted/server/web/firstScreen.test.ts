/*
 * Checks the web build's drawn first screen and the inline scripts that go with it, from markup to
 * run-time behaviour. One build directory and one rendered screen are made before the tests and
 * shared by them; the test of the page writes the shell into that directory, so its index.html is
 * changed from then on. The scripts are run in a bare vm context with stubbed browser objects,
 * which record what the scripts do.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { SESSION_STORAGE_PREFIX } from '../../client';
import { appScriptLoader, offlineForm, shellChoiceScript, writeAppShell } from './appShell';
import { type FirstScreenMarkup, renderFirstScreen } from './firstScreen';
import { inlineScriptHashes } from './securityHeaders';

const root = path.resolve(__dirname, '..', '..', '..');
/**
 * The renderer looks the picture up as `logo.`, hex digits, `.png`, so a name without a hex part
 * would make it throw.
 */
const LOGO = '/assets/assets/logo.0123456789abcdef.png';
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

/** A web build as the bundler leaves it: the page's template with its script, the bundled logo. */
function bundlerOutput(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-first-screen-test-'));
  fs.mkdirSync(path.join(dir, 'assets', 'assets'), { recursive: true });
  // It has to be a real PNG, since the renderer reads the width and height from its header.
  fs.copyFileSync(path.join(root, 'assets', 'logo.png'), path.join(dir, LOGO));
  const template = fs.readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
  const page = template.replace('</body>', `<script src="${SCRIPT}" defer></script>\n</body>`);
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  return dir;
}

describe('the first screen of the web build', () => {
  let webDir: string;
  let firstScreen: FirstScreenMarkup;
  // Rendering runs a whole esbuild bundle, so it is done once. The logo must be in place first.
  beforeAll(async () => {
    webDir = bundlerOutput();
    firstScreen = await renderFirstScreen(webDir);
  });
  afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

  it("is onboarding's first page, with the bundled logo and the style sheet it draws with", () => {
    const { html, css, paths } = firstScreen;
    // The dot matches no line break, so this also holds the markup to a single line.
    expect(html).toMatch(/^<main id="first-screen">.*<\/main>$/);
    expect(html).toMatch(/<h1 [^>]*>Welcome to Dovarin<\/h1>/);
    expect(html).toContain('Stay on top of your pet&#x27;s health.');
    expect(html).toContain(`<img alt="Dovarin" draggable="false" src="${LOGO}"`);
    expect(html).toContain('aria-label="Page 1 of 3"');
    // The app's page drawn beneath has the test ids, once.
    expect(html).not.toContain('data-testid');
    expect(css).toMatch(/^<style id="first-screen-style">/);
    // React Native Web's generated class names. The brace is part of the search so that a name
    // which merely begins another one does not count as styled.
    for (const name of new Set(html.match(/\br-[a-zA-Z]+-[0-9a-z]+\b/g))) {
      expect(css).toContain(`.${name}{`);
    }
    expect(paths).toEqual(['/', '/welcome']);
  });

  it("is drawn into the page, with the scripts that pick it and load the app's, by their hashes", () => {
    writeAppShell(webDir, [], firstScreen);
    const page = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
    const body = page.slice(page.indexOf('<body>'));
    expect(body.indexOf(firstScreen.html)).toBeLessThan(body.indexOf('<div id="root">'));
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head).toContain(`<script>${shellChoiceScript(firstScreen.paths)}</script>`);
    expect(head).toContain(firstScreen.css);
    // The app's script is loaded by the page's own script, no longer by its tag.
    expect(body).toContain(`<script>${appScriptLoader([SCRIPT])}</script>`);
    // The address itself still stands inside the loader's inline script, so only the opening of a
    // tag is ruled out.
    expect(page).not.toContain(`<script src="${SCRIPT}"`);
    // Counts only `<script>` elements without attributes, the ones the policy must admit by hash:
    // the choice of shell and the loader.
    expect(inlineScriptHashes(page)).toHaveLength(2);
    // The offline form shows the shell and runs nothing.
    const offline = offlineForm(page);
    expect(offline).toMatch(/<html [^>]*class="offline"/);
    expect(offline).not.toContain('<script');
  });

  // Columns: the visitor, whether the shell is expected, the address, the stored entries, whether
  // storage throws. The title takes the first two, as in "shows a signed-in visitor the app shell:
  // true".
  it.each([
    ['a new visitor at the root', false, '/', {}, false],
    ["a new visitor at onboarding's address", false, '/welcome', {}, false],
    ['a new visitor at another address', true, '/sign-in', {}, false],
    ['a signed-in visitor', true, '/', { [`${SESSION_STORAGE_PREFIX}http://x`]: '{}' }, false],
    ['a visitor whose storage cannot be read', false, '/', {}, true],
  ])('shows %s the app shell: %s', (_, shell, pathname, stored, refuses) => {
    const classes = new Set<string>();
    // The stub has no getItem or key method, so a session shows only through its property names;
    // the Proxy throws as soon as those are listed.
    const storage = refuses
      ? new Proxy(
          {},
          {
            ownKeys: () => {
              throw new Error('SecurityError');
            },
          },
        )
      : stored;
    // The script sees these three globals and the language's built-ins; reaching for any other
    // browser object would throw.
    vm.runInNewContext(shellChoiceScript(firstScreen.paths), {
      localStorage: storage,
      location: { pathname },
      document: { documentElement: { classList: { add: (name: string) => classes.add(name) } } },
    });
    expect(classes.has('app-loading')).toBe(shell);
  });

  it("loads the bundler's runtime and shared modules before the app's script, in their order", () => {
    const scripts = ['/_expo/runtime.js', '/_expo/common.js', SCRIPT];
    // A fresh build, because the shared page may already have had its script tag taken out by the
    // earlier test.
    const dir = bundlerOutput();
    const index = path.join(dir, 'index.html');
    const tags = scripts.map((src) => `<script src="${src}" defer></script>`).join('\n');
    fs.writeFileSync(
      index,
      fs.readFileSync(index, 'utf8').replace(/<script src="[^"]+" defer><\/script>/, tags),
    );
    // The screen rendered for the shared build serves here too, which spares a second bundling.
    writeAppShell(dir, [], firstScreen);
    const page = fs.readFileSync(index, 'utf8');
    expect(page).toContain(`<script>${appScriptLoader(scripts)}</script>`);
    expect(page).not.toMatch(/<script src=/);
    const appended: { src: string; async: boolean }[] = [];
    // Every class counts as present, so the loader takes the shell's path and appends at once; no
    // event, frame or timer stubs are needed.
    vm.runInNewContext(appScriptLoader(scripts), {
      document: {
        documentElement: { classList: { contains: () => true } },
        createElement: () => ({}),
        body: { appendChild: (script: { src: string; async: boolean }) => appended.push(script) },
      },
    });
    // Scripts inserted from code are async by default and run as they arrive; `async: false` keeps
    // them in insertion order, so the runtime comes before what depends on it.
    expect(appended).toEqual(scripts.map((src) => ({ src, async: false })));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['the first screen', false, ['load', 'frame', 'timer', 'script']],
    ['the app shell', true, ['script']],
  ])("with %s on the page loads the app's script after what it waits for", (_, shell, expected) => {
    const steps: string[] = [];
    // Runs the callback immediately after noting the step, so nested waits unfold synchronously
    // and `steps` holds their order.
    const later = (step: string) => (run: () => void) => {
      steps.push(step);
      run();
    };
    vm.runInNewContext(appScriptLoader([SCRIPT]), {
      document: {
        documentElement: {
          classList: { contains: (name: string) => shell && name === 'app-loading' },
        },
        createElement: () => ({}),
        body: { appendChild: (script: { src: string }) => steps.push(script.src && 'script') },
      },
      // The event name comes before the callback here, so the step is recorded as 'load'; the
      // other two take the callback first and can use `later` directly.
      addEventListener: (event: string, run: () => void) => later(event)(run),
      requestAnimationFrame: later('frame'),
      setTimeout: later('timer'),
    });
    expect(steps).toEqual(expected);
  });
});
