/** @jest-environment node */
import { analyticsBeacon } from './analyticsBeacon.web';

/**
 * Checks the browser beacon under Node by putting a stub window and navigator on the global object
 * and undoing both at the end. The tests share one sendBeacon mock, which plays the browser's
 * answer and is reset before each of them.
 */
const page = 'http://127.0.0.1:8080/calendar';
const sendBeacon = jest.fn<boolean, [string, Blob]>();

/**
 * Undefined where Node has no navigator of its own; the stub is then deleted at the end instead of
 * replaced.
 */
const nodeNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeAll(() => {
  (globalThis as { window?: unknown }).window = {
    location: { href: page, origin: new URL(page).origin },
  };
  // Without configurable, the stub could be neither redefined nor deleted afterwards.
  Object.defineProperty(globalThis, 'navigator', { value: { sendBeacon }, configurable: true });
});

afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
  if (nodeNavigator) Object.defineProperty(globalThis, 'navigator', nodeNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

beforeEach(() => sendBeacon.mockReset());

describe('the analytics beacon', () => {
  it('sends JSON to its own origin and answers what the browser answers', async () => {
    sendBeacon.mockReturnValue(true);
    expect(analyticsBeacon('http://127.0.0.1:8080/api/analytics/batch', '{"events":[]}')).toBe(
      true,
    );
    const [url, blob] = sendBeacon.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:8080/api/analytics/batch');
    expect(blob.type).toBe('application/json');
    expect(await blob.text()).toBe('{"events":[]}');
    sendBeacon.mockReturnValue(false);
    // The relative address resolves against the page, so it passes the origin check and this false
    // is the browser's answer.
    expect(analyticsBeacon('/api/analytics/batch', '{}')).toBe(false);
  });

  it.each([
    ['another host', 'http://localhost:8080/api/analytics/batch'],
    ['another port', 'http://127.0.0.1:9090/api/analytics/batch'],
    ['another scheme', 'https://127.0.0.1:8080/api/analytics/batch'],
  ])('is not tried to %s, so the events are kept', (_, url) => {
    expect(analyticsBeacon(url, '{}')).toBe(false);
    expect(sendBeacon).not.toHaveBeenCalled();
  });

  it('answers false when the browser throws', () => {
    sendBeacon.mockImplementation(() => {
      throw new TypeError('Beacons are disabled.');
    });
    expect(analyticsBeacon('/api/analytics/batch', '{}')).toBe(false);
  });
});
