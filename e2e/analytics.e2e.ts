import { goToSignIn, openOnboarding, phone, shown } from './support/app';
import { baseUrl, openPage, runBrowser } from './support/browser';
import { latestAnalyticsId, storedAnalytics } from './support/telemetry';

async function eventually<T>(read: () => Promise<T>, holds: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 10000;
  for (;;) {
    const value = await read();
    if (holds(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('analytics in the browser', () => {
  const browser = runBrowser();

  it('sends the screen views of a visit together, in a beacon as the page goes', async () => {
    const page = await openPage(browser(), phone.width, phone.height);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/analytics')) sent.push(request.url());
    });
    const before = await latestAnalyticsId();
    await openOnboarding(page);
    await goToSignIn(page);
    await shown(page, 'sign-in-forgot-password').click();
    await page.getByTestId('forgot-password-screen').waitFor();
    await page.goBack();
    await page.getByTestId('sign-in-screen').waitFor();
    // Each screen view waits in the queue; none has gone on its own.
    expect(sent).toEqual([]);

    await page.goto('about:blank');
    const views = await eventually(
      async () => (await storedAnalytics(before)).filter((event) => event.name === 'screen_view'),
      (found) => found.length >= 4,
    );
    expect(views.map((event) => event.payload.screen_name)).toEqual([
      'OnboardScreens',
      'SignInScreen',
      'ForgotPasswordScreen',
      'SignInScreen',
    ]);
    // The beacon is the one request, where the browser still reports it after the page has gone.
    expect(sent.filter((url) => url !== `${baseUrl()}/api/analytics/batch`)).toEqual([]);
    expect(sent.length).toBeLessThanOrEqual(1);
    await page.context().close();
  });

  it('is why the app beacons only to its own origin: a JSON beacon elsewhere is dropped', async () => {
    // From a page of no origin, as from any other origin, the beacon needs a preflight for a
    // request with credentials, which the service's open CORS answer does not give.
    const page = await openPage(browser(), phone.width, phone.height);
    await page.goto('about:blank');
    const name = `cross-origin-${Date.now()}`;
    const taken = await page.evaluate(
      (beacon) =>
        navigator.sendBeacon(beacon.url, new Blob([beacon.body], { type: 'application/json' })),
      {
        url: `${baseUrl()}/api/analytics/batch`,
        body: JSON.stringify({ events: [{ name, params: {} }] }),
      },
    );
    expect(taken).toBe(true);
    await page.waitForTimeout(1000);
    expect((await storedAnalytics()).filter((event) => event.name === name)).toEqual([]);
    await page.context().close();
  });
});
