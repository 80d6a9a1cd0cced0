/*
 * Checks which links parseDeepLink turns down with null and how it splits those it accepts. The
 * base is spelled out here, so changing deepLinkBase alone fails the accepting cases.
 */
import { parseDeepLink } from './appLinks';

const base = 'dovarin://android_app';

describe('parseDeepLink', () => {
  it.each([
    ['empty text', ''],
    ['another scheme', 'https://example.com/add_consumption?a=1'],
    ['no question mark after the action', `${base}/add_consumption`],
    ['no action', `${base}/?a=1`],
    ['no slash before the action', `${base}add_consumption?a=1`],
    ['a non-word character in the action', `${base}/add-consumption?a=1`],
  ])('yields nothing for %s', (_, link) => {
    expect(parseDeepLink(link)).toBeNull();
  });

  it('reads the action and the pairs, keeping values encoded', () => {
    expect(parseDeepLink(`${base}/add_consumption?medicationId=a%20b&dosageTime=480`)).toEqual({
      action: 'add_consumption',
      query: { medicationId: 'a%20b', dosageTime: '480' },
    });
  });

  // Splitting "a=1=2" at the equals signs gives a, 1 and 2, and only the first two are used.
  it('keeps the text between two equals signs, leaves a bare key without value, lets later pairs win', () => {
    expect(parseDeepLink(`${base}/x?a=1=2&b&c=1&c=2`)?.query).toEqual({
      a: '1',
      b: undefined,
      c: '2',
    });
  });
});
