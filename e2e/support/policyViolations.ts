import type { BrowserContext } from 'playwright-core';

// Every browser journey runs under the server's Content-Security-Policy; a violation anywhere
// fails the test that caused it.
const seen: string[] = [];

const MARK = 'content-security-policy violation:';

/** Makes every page of the context report the policy's violations. */
export async function watchPolicyViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript((mark) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`${mark} ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`);
    });
  }, MARK);
  context.on('console', (message) => {
    if (message.text().startsWith(MARK)) seen.push(`${message.location().url}: ${message.text()}`);
  });
}

afterEach(() => {
  const found = seen.splice(0);
  if (found.length > 0) throw new Error(`The page broke its security policy:\n${found.join('\n')}`);
});
