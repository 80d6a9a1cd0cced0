/*
 * Drives the reset page over HTTP against one server, started with its development pages on and
 * shared by all the tests. A test that needs a working link makes its own account and takes the
 * link from the outbox, so that spending or expiring one link leaves the others alone. The tests
 * then read the status, headers and HTML: a form for a live link, 410 for a used or expired one,
 * 400 for a token never made.
 */
import { resetLinkIn } from '../testing/outbox';
import { startTestServer, type TestServer } from '../testing/testServer';

const hour = 60 * 60 * 1000;

describe('the password-reset page', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ devPages: true });
  });
  afterAll(() => server.close());

  // Each test passes an address of its own, so accounts do not collide on the shared server.
  // Signing out first makes the request come from a signed-out user, and the link is read as soon
  // as the send resolves, so the mail must be written by then.
  async function freshLink(email: string): Promise<string> {
    const hosted = server.client();
    await hosted.auth().createUserWithEmailAndPassword(email, 'before1');
    await hosted.auth().signOut();
    await hosted.auth().sendPasswordResetEmail(email);
    return resetLinkIn(server.dataDir);
  }

  // Posts url-encoded fields as an HTML form does; the path lies outside /api/, so the JSON-only
  // check does not refuse it. `confirm` repeats the password, so a refusal is never about a
  // mismatch.
  function setPassword(link: string, password: string) {
    const token = new URL(link).searchParams.get('token')!;
    return fetch(`${server.url}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password, confirm: password }).toString(),
    });
  }

  it('is drawn in the app’s look from the server’s own files, with no inline style or script', async () => {
    const page = await fetch(await freshLink('look@example.com'));
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<link rel="stylesheet" href="/pages/page.css">');
    expect(html).toContain('<img src="/pages/logo.png"');
    expect(html).toMatch(/<main>[\s\S]*<h1 id="title">Choose a new password<\/h1>/);
    expect(html).toContain('<label for="password">New password</label>');
    // The last two alternatives catch style attributes and inline handlers such as ` onclick=`.
    expect(html).not.toMatch(/<style|<script|\sstyle=|\son[a-z]+=/i);
    expect(page.headers.get('content-security-policy')).toContain("style-src 'self'");
    expect(page.headers.get('content-security-policy')).not.toContain('unsafe-inline');
    expect(page.headers.get('cache-control')).toBe('no-store');

    for (const [asset, type] of [
      ['/pages/page.css', 'text/css'],
      ['/pages/logo.png', 'image/png'],
      ['/pages/fonts/poppins-400.ttf', 'font/ttf'],
      ['/pages/fonts/poppins-500.ttf', 'font/ttf'],
      ['/pages/fonts/poppins-700.ttf', 'font/ttf'],
    ]) {
      const answer = await fetch(`${server.url}${asset}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toContain(type);
    }
    const css = await (await fetch(`${server.url}/pages/page.css`)).text();
    expect(css).toContain("url('/pages/fonts/poppins-400.ttf')");
  });

  it('tells at once that a link has been used, and leads back to the app', async () => {
    const link = await freshLink('used@example.com');
    expect((await setPassword(link, 'after11')).status).toBe(200);
    const page = await fetch(link);
    expect(page.status).toBe(410);
    const html = await page.text();
    expect(html).toContain('This link has been used');
    expect(html).not.toContain('<form');
    expect(html).toContain('<a href="/sign-in">');
    expect(html).toContain('<a href="/forgot-password">');
  });

  it.each([
    ['without a token', '/reset-password', 400, 'This link is not valid'],
    ['with a token it never made', '/reset-password?token=made-up', 400, 'This link is not valid'],
  ])('tells at once that a link %s is not valid', async (_, address, status, title) => {
    const page = await fetch(`${server.url}${address}`);
    expect(page.status).toBe(status);
    const html = await page.text();
    expect(html).toContain(title);
    expect(html).not.toContain('<form');
  });

  it('tells at once that a link has expired, and refuses it when sent anyway', async () => {
    const link = await freshLink('late@example.com');
    const now = Date.now();
    // Freezes the clock at 3,601,000 ms after `now`, one second past the hour; this relies on the
    // server running in the same process.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + hour + 1000);
    try {
      const page = await fetch(link);
      expect(page.status).toBe(410);
      expect(await page.text()).toContain('This link has expired');
      // Posts without using the page, so expiry must be checked on submission as well as on
      // display.
      const sent = await setPassword(link, 'after11');
      expect(sent.status).toBe(410);
      expect(await sent.text()).toContain('This link has expired');
    } finally {
      // Restored even when an expectation fails, as later tests would otherwise run on the shifted
      // clock.
      clock.mockRestore();
    }
  });

  it('keeps the form, with the reason, for a password the service refuses', async () => {
    const link = await freshLink('weak@example.com');
    const answer = await setPassword(link, 'short');
    expect(answer.status).toBe(400);
    const html = await answer.text();
    expect(html).toContain('<form');
    // The text must be at least one character without `[` or `<`, so an empty reason or one with
    // markup in it fails.
    expect(html).toMatch(/<p class="error" id="error" role="alert">[^[<]+<\/p>/);
    // The link still works.
    expect((await fetch(link)).status).toBe(200);
  });

  it('draws the development outbox in the same look', async () => {
    const html = await (await fetch(`${server.url}/dev/outbox`)).text();
    expect(html).toContain('<link rel="stylesheet" href="/pages/page.css">');
    expect(html).toContain('<h1 id="title">Outbox</h1>');
    expect(html).not.toMatch(/<style|<script/i);
  });
});
