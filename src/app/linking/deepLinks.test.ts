/*
 * Checks how a link's text becomes a route name with typed parameters, or null when it must not
 * open anything. Some links are written out by hand and others come from the app's own link
 * builders, so that builder and parser are held to the same format. Console output is silenced and
 * recorded, which the last test uses.
 */
import { buildDoseLink, buildMedicationLink } from '@/domain/links/appLinks';

import { handleDeepLinking } from './deepLinks';

const base = 'dovarin://android_app';

// Every parsed link is logged; the logging test below reads these calls.
const log = jest.spyOn(console, 'log').mockImplementation(() => {});
// mockClear forgets the recorded calls but keeps the silent implementation, so the logging test
// sees its own links alone.
beforeEach(() => log.mockClear());

describe('handleDeepLinking', () => {
  const link = (query: string) => `${base}/add_consumption?${query}`;

  it('turns a reminder link into the consumption screen of that dose', () => {
    expect(
      handleDeepLinking(link('medicationId=med1&dosageTime=480&dosageTimestamp=1767254400')),
    ).toEqual({
      name: 'EditConsumptionScreen',
      params: {
        medicationId: 'med1',
        dosageTime: 480,
        dosageTimestamp: 1767254400,
        newItem: true,
      },
    });
  });

  it("opens the dose that a reminder's link names", () => {
    const route = handleDeepLinking(buildDoseLink('med1', 1215, 1767309300));
    expect(route?.params).toEqual({
      medicationId: 'med1',
      dosageTime: 1215,
      dosageTimestamp: 1767309300,
      newItem: true,
    });
  });

  it.each([
    ['missing', 'medicationId=m', NaN],
    ['non-numeric', 'medicationId=m&dosageTime=8am', NaN],
    ['empty', 'medicationId=m&dosageTime=', 0],
  ])('takes a %s dosageTime (%s) as %p', (_, query, expected) => {
    // The expected values are those of Number(): '8am' gives NaN, but an empty string gives 0. A
    // bad time therefore still yields a route.
    const route = handleDeepLinking(link(query));
    // With another route or null the && gives a value that is neither NaN nor 0, so the test
    // fails. toBe compares with Object.is, under which NaN equals NaN.
    expect(route?.name === 'EditConsumptionScreen' && route.params.dosageTime).toBe(expected);
  });

  it("opens the medication that a refill reminder's link names", () => {
    expect(handleDeepLinking(buildMedicationLink('med1'))).toEqual({
      name: 'MedicationSummaryScreen',
      params: { medicationId: 'med1' },
    });
    expect(handleDeepLinking(`${base}/medication?medicationId=`)).toBeNull();
    expect(handleDeepLinking(`${base}/medication?medicationId=a/b`)).toBeNull();
  });

  // A missing id still opens the screen, unlike an empty one, which is refused further down.
  it('leaves an absent medicationId absent', () => {
    const route = handleDeepLinking(link('dosageTime=1&dosageTimestamp=2'));
    expect(route?.name).toBe('EditConsumptionScreen');
    expect(route?.params).toEqual({ dosageTime: 1, dosageTimestamp: 2, newItem: true });
  });

  // The id is not decoded, so a%2Fb contains no slash and passes, whereas a plain a/b yields no
  // route.
  it('passes a percent-encoded id on still encoded', () => {
    const route = handleDeepLinking(link('medicationId=a%2Fb&dosageTime=1&dosageTimestamp=2'));
    expect(route?.params).toMatchObject({ medicationId: 'a%2Fb' });
  });

  // Unlike a medication id, the token is decoded: %2D becomes a hyphen.
  it("opens the join screen of an invitation's link, its token decoded", () => {
    expect(handleDeepLinking(`${base}/join?token=a%2Db_9`)).toEqual({
      name: 'JoinHouseholdScreen',
      params: { token: 'a-b_9' },
    });
  });

  // The token %E0%A4%A ends in an incomplete escape, on which decodeURIComponent throws. The
  // caller must get null, not that error.
  it.each([
    ['a join link without a token', `${base}/join?token=`],
    ['a join link with a malformed token', `${base}/join?token=%E0%A4%A`],
    ['another action', `${base}/remove_consumption?medicationId=m&dosageTime=1`],
    ['a malformed link', `${base}/add_consumption`],
    ['an empty medicationId', link('medicationId=&dosageTime=1')],
    ['a medicationId with a slash', link('medicationId=a/b&dosageTime=1')],
    ['a medicationId with a control character', link('medicationId=a\nb&dosageTime=1')],
    ['a medicationId of ".."', link('medicationId=..&dosageTime=1')],
  ])('yields no route for %s', (_, value) => {
    expect(handleDeepLinking(value)).toBeNull();
  });

  it('logs the links it parses', () => {
    handleDeepLinking(link('medicationId=m'));
    handleDeepLinking('https://example.com');
    // The web address is missing from the calls because a link outside the app's base is turned
    // away before the logging.
    expect(log.mock.calls).toEqual([['deep link', link('medicationId=m')]]);
  });
});
