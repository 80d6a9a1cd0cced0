/*
 * Covers both carriers of an app link, the link itself and a page address's query, and the inputs
 * that give null.
 */
import { appLinkFromLaunchUrl } from './launchLink';

/**
 * Holds an `&`: unencoded in the page address, the value would end at `m1`.
 */
const appLink = 'dovarin://android_app/add_consumption?medicationId=m1&dosageTime=480';

describe('appLinkFromLaunchUrl', () => {
  it.each([
    ['no address', null, null],
    ['the app link itself', appLink, appLink],
    [
      'a page address carrying the encoded link',
      `http://127.0.0.1:8080/?link=${encodeURIComponent(appLink)}`,
      appLink,
    ],
    ['a page address without a link', 'http://127.0.0.1:8080/medications', null],
    ['text that is no address', 'not a url', null],
  ])('reads %s', (_, url, expected) => {
    expect(appLinkFromLaunchUrl(url)).toBe(expected);
  });
});
