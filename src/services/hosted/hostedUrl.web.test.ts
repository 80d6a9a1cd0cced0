/** @jest-environment node */
import { hostedSettings } from './hostedSettings';
import { hostedUrl } from './hostedUrl.web';

/**
 * Checks that a configured address wins over the page's origin; the tests change the shared
 * settings object, which hostedUrl reads at each call, so the value kept here is put back after
 * each one.
 */
const configured = hostedSettings.url;

beforeAll(() => {
  (globalThis as { window?: unknown }).window = { location: { origin: 'http://127.0.0.1:8080' } };
});

afterEach(() => {
  hostedSettings.url = configured;
});

afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('hostedUrl in the browser', () => {
  it.each([
    ['no address is set', null, 'http://127.0.0.1:8080'],
    ['the build names an address', 'http://127.0.0.1:9090', 'http://127.0.0.1:9090'],
  ])('when %s, answers at the right address', (_, setting, expected) => {
    hostedSettings.url = setting;
    expect(hostedUrl()).toBe(expected);
  });
});
