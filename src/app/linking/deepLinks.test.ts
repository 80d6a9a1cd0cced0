import { buildDoseLink, handleDeepLinking, parseDeepLink } from './deepLinks';

const base = 'dovarin://android_app';

// Every parsed link is logged; the logging test below reads these calls.
const log = jest.spyOn(console, 'log').mockImplementation(() => {});
beforeEach(() => log.mockClear());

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

  it('keeps the text between two equals signs, leaves a bare key without value, lets later pairs win', () => {
    expect(parseDeepLink(`${base}/x?a=1=2&b&c=1&c=2`)?.query).toEqual({
      a: '1',
      b: undefined,
      c: '2',
    });
  });
});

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
    const route = handleDeepLinking(link(query));
    expect(route?.name === 'EditConsumptionScreen' && route.params.dosageTime).toBe(expected);
  });

  it('leaves an absent medicationId absent', () => {
    const route = handleDeepLinking(link('dosageTime=1&dosageTimestamp=2'));
    expect(route?.name).toBe('EditConsumptionScreen');
    expect(route?.params).toEqual({ dosageTime: 1, dosageTimestamp: 2, newItem: true });
  });

  it('passes a percent-encoded id on still encoded', () => {
    const route = handleDeepLinking(link('medicationId=a%2Fb&dosageTime=1&dosageTimestamp=2'));
    expect(route?.params).toMatchObject({ medicationId: 'a%2Fb' });
  });

  it("opens the join screen of an invitation's link, its token decoded", () => {
    expect(handleDeepLinking(`${base}/join?token=a%2Db_9`)).toEqual({
      name: 'JoinHouseholdScreen',
      params: { token: 'a-b_9' },
    });
  });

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
    expect(log.mock.calls).toEqual([['deep link', link('medicationId=m')]]);
  });
});
