/*
 * Checks the conversion between stored schedule text and rule options in both directions, through
 * `parseRuleset` and `rrulesetToString`. `berlinDaily` and `berlinRule` describe the same two
 * daily rules as text and as options, so many cases compare one with the other. They differ on one
 * point: reading gives each rule the first start of the text, while writing keeps each rule's own
 * start. Texts that cannot be read are expected to give an empty list and a log entry, not an
 * exception.
 */
import { RRule } from 'rrule';

import { getRRuleset, parseRuleset, rrulesetToString } from './recurrence';
import type { RuleOptions } from './ruleOptions';

/**
 * The added Z makes Date read the fields as UTC, so 08:00 stays hour 8 in the UTC fields whatever
 * zone the device is in.
 */
const wall = (text: string) => new Date(`${text}Z`);

const berlinDaily = [
  'DTSTART;TZID=Europe/Berlin:20240110T080000',
  'RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=8;BYMINUTE=0;UNTIL=22240110T235959',
  'DTSTART;TZID=Europe/Berlin:20240110T200000',
  'RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=20;BYMINUTE=0;UNTIL=22240110T235959',
].join('\n');

/**
 * `dtstart` stays at 08:00 even for `byhour` 20, because a parsed rule carries the first start of
 * the text.
 */
const berlinRule = (byhour: number): RuleOptions => ({
  freq: RRule.DAILY,
  interval: 1,
  byhour,
  byminute: 0,
  dtstart: wall('2024-01-10T08:00:00'),
  tzid: 'Europe/Berlin',
  until: wall('2224-01-10T23:59:59'),
});

describe('stored text', () => {
  it('reads every rule with the first start and zone', () => {
    expect(parseRuleset(berlinDaily)).toEqual([berlinRule(8), berlinRule(20)]);
  });

  it('writes two lines per rule, without zone letters', () => {
    // Each rule needs its own start here: with the shared 08:00 the third line would end in
    // T080000 instead of T200000.
    const rules = [
      { ...berlinRule(8), dtstart: wall('2024-01-10T08:00:00') },
      { ...berlinRule(20), dtstart: wall('2024-01-10T20:00:00') },
    ];
    expect(rrulesetToString(getRRuleset(rules))).toBe(berlinDaily);
  });

  it('writes weekdays for a weekly rule and reads them back as the library weekdays', () => {
    const text = [
      'DTSTART;TZID=Asia/Kolkata:20240110T073000',
      'RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE;BYHOUR=7;BYMINUTE=30;UNTIL=20240630T235959',
    ].join('\n');
    const [rule] = parseRuleset(text);
    expect(rule.byweekday).toHaveLength(2);
    // `toBe` compares identity, so an equal copy of the weekday would fail.
    expect(rule.byweekday?.[0]).toBe(RRule.MO);
    expect(rule.byweekday?.[1]).toBe(RRule.WE);
    expect(rrulesetToString(getRRuleset([rule]))).toBe(text);
  });

  it('leaves out an empty weekday list', () => {
    // An empty list must drop the whole BYDAY part, so BYHOUR follows INTERVAL directly.
    const rule: RuleOptions = { ...berlinRule(8), freq: RRule.WEEKLY, byweekday: [] };
    expect(rrulesetToString(getRRuleset([rule]))).toContain(
      'RRULE:FREQ=WEEKLY;INTERVAL=1;BYHOUR=8;',
    );
  });

  it.each([
    [
      'a trailing Z on UNTIL',
      'RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=8;BYMINUTE=0;UNTIL=22240110T235959Z',
    ],
    [
      'parts in another order',
      'RRULE:UNTIL=22240110T235959;BYMINUTE=0;BYHOUR=8;INTERVAL=1;FREQ=DAILY',
    ],
    [
      'lower-case part names',
      'RRULE:freq=daily;interval=1;byhour=8;byminute=0;until=22240110T235959',
    ],
    ['carriage returns', 'RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=8;BYMINUTE=0;UNTIL=22240110T235959\r'],
  ])('accepts %s', (_, ruleLine) => {
    // In the carriage return case no line feed follows, so splitting at line breaks alone would
    // leave the character on UNTIL.
    const text = `DTSTART;TZID=Europe/Berlin:20240110T080000\n${ruleLine}`;
    expect(parseRuleset(text)).toEqual([berlinRule(8)]);
  });

  it('reads one start with two rules as a set of two rules sharing it', () => {
    const text = [
      'DTSTART;TZID=Europe/Berlin:20240110T080000',
      'RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=8;BYMINUTE=0;UNTIL=22240110T235959',
      'RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=20;BYMINUTE=0;UNTIL=22240110T235959',
    ].join('\n');
    expect(parseRuleset(text)).toEqual([berlinRule(8), berlinRule(20)]);
  });

  it.each([
    ['a start in UTC', 'DTSTART:20240110T080000Z', { tzid: 'UTC' }],
    ['a floating start', 'DTSTART:20240110T080000', {}],
  ])('reads %s', (_, startLine, zone) => {
    const [rule] = parseRuleset(`${startLine}\nRRULE:FREQ=DAILY;INTERVAL=1`);
    expect(rule).toEqual({
      freq: RRule.DAILY,
      interval: 1,
      dtstart: wall('2024-01-10T08:00:00'),
      ...zone,
    });
  });

  it('reads at most the rules asked for, leaving the rest of the text unread', () => {
    // Both added lines are unreadable, so the text parses only if reading stops at the limit.
    const text = `${berlinDaily}\nRRULE:FREQ=DAILY;BYHOUR=24\nnot a rule`;
    expect(parseRuleset(text, 2)).toEqual([berlinRule(8), berlinRule(20)]);
    expect(parseRuleset(text, 1)).toEqual([berlinRule(8)]);
  });

  it('reads an empty text as a set without rules', () => {
    expect(parseRuleset('')).toEqual([]);
  });

  it.each([
    ['free text', 'every day at eight'],
    ['an unknown zone', 'DTSTART;TZID=Mars/Base:20240110T080000\nRRULE:FREQ=DAILY'],
    ['an impossible date', 'DTSTART;TZID=UTC:20240230T080000\nRRULE:FREQ=DAILY'],
    ['an hour out of range', 'DTSTART;TZID=UTC:20240110T080000\nRRULE:FREQ=DAILY;BYHOUR=24'],
    ['an unsupported part', 'DTSTART;TZID=UTC:20240110T080000\nRRULE:FREQ=DAILY;COUNT=3'],
    ['an unsupported frequency', 'DTSTART;TZID=UTC:20240110T080000\nRRULE:FREQ=HOURLY'],
    ['a weekday with a position', 'DTSTART;TZID=UTC:20240110T080000\nRRULE:FREQ=WEEKLY;BYDAY=+1MO'],
  ])('logs and reads %s as no rules', (_, text) => {
    // The spy keeps the expected message out of the test output and records it for the check
    // below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(parseRuleset(text)).toEqual([]);
    expect(log).toHaveBeenCalledWith('something went wrong parsing', expect.any(Error));
    log.mockRestore();
  });
});
