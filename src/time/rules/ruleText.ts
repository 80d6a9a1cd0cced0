/*
 * Converts lists of rule options to the stored text and back. Writing formats each rule on its own
 * and joins the lines. Reading goes line by line: starts go to `parseStart`, rules to `parseRule`,
 * and the first start is merged into the rules at the end. The writer uses a fixed order of parts,
 * while the reader takes them in any order or case and throws on a part it does not know. A round
 * trip therefore keeps the rules but replaces later starts with the first.
 */
import { Frequency, RRule, type Weekday, type WeekdayStr } from 'rrule';

import type { WallClock } from '../wallClock';
import { zoneClock } from '../zoneClock';
import { asList, type RuleOptions } from './ruleOptions';

// The stored text of a schedule: two content lines per rule, a start with its zone and a rule.
//   DTSTART;TZID=Europe/Berlin:20240110T080000
//   RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=8;BYMINUTE=0;UNTIL=22240110T235959
// Date-times carry no zone letter: both are wall-clock times in the start's zone.

const FREQUENCY_NAMES = new Map<Frequency, string>([
  [Frequency.DAILY, 'DAILY'],
  [Frequency.WEEKLY, 'WEEKLY'],
  [Frequency.MONTHLY, 'MONTHLY'],
  [Frequency.YEARLY, 'YEARLY'],
]);
/**
 * Inverse of the table above, so a frequency can be read exactly when it can be written.
 */
const FREQUENCIES = new Map([...FREQUENCY_NAMES].map(([freq, name]) => [name, freq]));
/**
 * The order matters: a code's position is the library's weekday number, MO 0 to SU 6, used for
 * both writing and reading.
 */
const WEEKDAYS: readonly WeekdayStr[] = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
// The library's own constants, so callers may compare weekdays by identity.
const WEEKDAY_CONSTANTS: readonly Weekday[] = WEEKDAYS.map((code) => RRule[code]);
const DATE_TIME = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(Z?)$/;

const pad = (value: number, length = 2) => String(value).padStart(length, '0');

function formatDateTime(wallClock: WallClock): string {
  const year = pad(wallClock.getUTCFullYear(), 4);
  // `pad` is wrapped because `map` would pass the index as its length, turning month 1 into "1"
  // instead of "01".
  const date = [wallClock.getUTCMonth() + 1, wallClock.getUTCDate()].map((value) => pad(value));
  const time = [wallClock.getUTCHours(), wallClock.getUTCMinutes(), wallClock.getUTCSeconds()];
  return `${year}${date.join('')}T${time.map((value) => pad(value)).join('')}`;
}

function formatRule(options: RuleOptions): string[] {
  const lines: string[] = [];
  if (options.dtstart) {
    // Without a zone the start is written bare and reads back without `tzid`; a UTC rule gets
    // TZID=UTC, not a Z.
    const params = options.tzid ? `;TZID=${options.tzid}` : '';
    lines.push(`DTSTART${params}:${formatDateTime(options.dtstart)}`);
  }
  const freq = FREQUENCY_NAMES.get(options.freq);
  if (freq === undefined) throw new Error(`Unsupported frequency ${options.freq}`);
  const parts = [`FREQ=${freq}`, `INTERVAL=${options.interval}`];
  if (options.freq === Frequency.WEEKLY && options.byweekday?.length) {
    parts.push(`BYDAY=${options.byweekday.map((weekday) => WEEKDAYS[weekday.weekday]).join(',')}`);
  }
  // Compared with undefined because 0 is a real value: midnight must be written as BYHOUR=0.
  if (options.byhour !== undefined) parts.push(`BYHOUR=${asList(options.byhour).join(',')}`);
  if (options.byminute !== undefined) parts.push(`BYMINUTE=${asList(options.byminute).join(',')}`);
  if (options.until) parts.push(`UNTIL=${formatDateTime(options.until)}`);
  lines.push(`RRULE:${parts.join(';')}`);
  return lines;
}

/** The stored text of a list of rules, in order. */
export function formatRuleText(rules: readonly RuleOptions[]): string {
  return rules.flatMap(formatRule).join('\n');
}

interface ParsedDateTime {
  wallClock: WallClock;
  /**
   * Whether the text ended in Z; the wall-clock fields are the same either way.
   */
  utc: boolean;
}

function parseDateTime(text: string): ParsedDateTime {
  const match = DATE_TIME.exec(text);
  if (!match) throw new Error(`Unreadable date-time "${text}"`);
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  const wallClock = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Date.UTC rolls over instead of failing: 20240230 becomes 1 March, which the month check
  // catches. Minute 60 would only move the hour, so the time fields need range checks of their
  // own.
  if (
    wallClock.getUTCMonth() !== month - 1 ||
    wallClock.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new Error(`Invalid date-time "${text}"`);
  }
  return { wallClock, utc: match[7] === 'Z' };
}

function parseNumbers(name: string, value: string, max: number): number | number[] {
  const numbers = value.split(',').map((item) => {
    const number = /^\d+$/.test(item) ? Number(item) : NaN;
    // Written as a negation so that NaN, from an item that is not all digits, also throws; `number
    // > max` would let it pass.
    if (!(number <= max)) throw new Error(`Invalid ${name} "${value}"`);
    return number;
  });
  // One item gives a plain number and several give a list: "8" becomes 8, "8,20" becomes [8, 20].
  return numbers.length === 1 ? numbers[0] : numbers;
}

function parseWeekdays(value: string): Weekday[] {
  return value.split(',').map((code) => {
    const weekday = WEEKDAYS.indexOf(code as WeekdayStr);
    if (weekday < 0) throw new Error(`Invalid weekday "${code}"`);
    return WEEKDAY_CONSTANTS[weekday];
  });
}

function parseRule(value: string): RuleOptions {
  // Parts are collected first so that FREQ may stand anywhere and a repeated name is caught.
  const parts = new Map<string, string>();
  for (const part of value.split(';')) {
    const [name, partValue, ...extra] = part.split('=');
    // Rejects a part without "=", with a second "=", or already seen; a trailing ";" leaves an
    // empty part and throws too.
    if (partValue === undefined || extra.length || parts.has(name.toUpperCase())) {
      throw new Error(`Unreadable rule part "${part}"`);
    }
    parts.set(name.toUpperCase(), partValue.toUpperCase());
  }
  const freq = FREQUENCIES.get(parts.get('FREQ') ?? '');
  // Tested against undefined because the library's YEARLY is 0.
  if (freq === undefined) throw new Error(`Unsupported frequency in "${value}"`);
  const options: RuleOptions = { freq, interval: 1 };
  for (const [name, partValue] of parts) {
    switch (name) {
      case 'FREQ':
        break;
      case 'INTERVAL':
        if (!/^\d+$/.test(partValue)) throw new Error(`Invalid interval "${partValue}"`);
        options.interval = Number(partValue);
        break;
      case 'BYDAY':
        options.byweekday = parseWeekdays(partValue);
        break;
      case 'BYHOUR':
        options.byhour = parseNumbers(name, partValue, 23);
        break;
      case 'BYMINUTE':
        options.byminute = parseNumbers(name, partValue, 59);
        break;
      case 'UNTIL':
        // Texts written by the recurrence library end UNTIL with Z on the same wall-clock value.
        options.until = parseDateTime(partValue).wallClock;
        break;
      default:
        // Throwing matters: silently dropping COUNT=3, for example, would turn three occurrences
        // into an open-ended rule.
        throw new Error(`Unsupported rule part "${name}"`);
    }
  }
  return options;
}

interface Start {
  dtstart: WallClock;
  tzid?: string;
}

function parseStart(params: string[], value: string): Start {
  let tzid: string | undefined;
  for (const param of params) {
    const [name, paramValue] = param.split('=');
    const upper = name.toUpperCase();
    // The zone name keeps its case, and an empty TZID falls through to the error.
    if (upper === 'TZID' && paramValue) tzid = paramValue;
    else if (!(upper === 'VALUE' && paramValue?.toUpperCase() === 'DATE-TIME')) {
      throw new Error(`Unsupported start parameter "${param}"`);
    }
  }
  const { wallClock, utc } = parseDateTime(value);
  // An explicit TZID wins over a trailing Z.
  if (utc && !tzid) tzid = 'UTC';
  // Called only for its exception: an unknown zone name throws a RangeError here, while the text
  // is being read.
  if (tzid) zoneClock(tzid);
  return tzid ? { dtstart: wallClock, tzid } : { dtstart: wallClock };
}

/**
 * The rules of a stored text, in order, each with the text's first start and its zone (the later
 * starts of a schedule fall on the same day). Throws on a text it cannot read. With `maxRules`
 * the text is read up to that many rules and the rest left unread.
 */
export function parseRuleText(text: string, maxRules = Infinity): RuleOptions[] {
  let start: Start | undefined;
  const rules: RuleOptions[] = [];
  for (const rawLine of text.split(/\r?\n/)) {
    // Checked before the line is looked at, so nothing after the last wanted rule can cause an
    // error.
    if (rules.length >= maxRules) break;
    const line = rawLine.trim();
    if (!line) continue;
    const colon = line.indexOf(':');
    // A rule line may also come without its "RRULE:" prefix.
    if (colon < 0 && /^FREQ=/i.test(line)) {
      rules.push(parseRule(line));
      continue;
    }
    if (colon < 0) throw new Error(`Unreadable line "${line}"`);
    const [name, ...params] = line.slice(0, colon).split(';');
    const value = line.slice(colon + 1);
    switch (name.toUpperCase()) {
      case 'DTSTART': {
        // Later starts are still parsed, so a malformed one throws even though its value is
        // dropped.
        const lineStart = parseStart(params, value);
        start ??= lineStart;
        break;
      }
      case 'RRULE':
        if (params.length) throw new Error(`Unreadable line "${line}"`);
        rules.push(parseRule(value));
        break;
      default:
        throw new Error(`Unsupported line "${line}"`);
    }
  }
  // Merged after the loop, so the start also reaches rules that stand before it; without a start,
  // nothing is added.
  return rules.map((rule) => ({ ...rule, ...start }));
}
