/*
 * Checks conversion between instants and wall-clock times, first for named zones with fixed
 * expected values, then by comparing the device zone's named clock with the platform's own
 * conversion. Both sides are epoch milliseconds, so the helpers below turn them into ISO text to
 * make a mismatch readable. The last cases cover the wrappers that take and return Date objects.
 */
import { convertUtcToLocalTz, deviceClock, deviceTimeZone, toLocalWallClock } from './wallClock';
import { wallClockToInstant, zoneClock } from './zoneClock';

/**
 * The added Z puts the wall clock's fields into the UTC fields, which is the form ZoneClock
 * expects.
 */
const wall = (text: string) => Date.parse(`${text}Z`);
const iso = (ms: number) => new Date(ms).toISOString();

describe('a named zone clock', () => {
  it.each([
    ['America/New_York', '2024-01-15T08:00:00', '2024-01-15T13:00:00.000Z'],
    ['America/New_York', '2024-07-15T08:00:00', '2024-07-15T12:00:00.000Z'],
    // Skipped by the clocks: read with the offset before the change.
    ['America/New_York', '2024-03-10T02:30:00', '2024-03-10T07:30:00.000Z'],
    // Shown twice: the earlier instant.
    ['America/New_York', '2024-11-03T01:30:00', '2024-11-03T05:30:00.000Z'],
    ['America/New_York', '2024-11-03T02:00:00', '2024-11-03T07:00:00.000Z'],
    ['Europe/London', '2024-03-31T01:30:00', '2024-03-31T01:30:00.000Z'],
    ['Europe/London', '2024-10-27T01:30:00', '2024-10-27T00:30:00.000Z'],
    ['Asia/Kolkata', '2024-01-15T08:00:00', '2024-01-15T02:30:00.000Z'],
    // A half-hour change: 01:30 to 02:00 is shown twice.
    ['Australia/Lord_Howe', '2024-04-07T01:45:00', '2024-04-06T14:45:00.000Z'],
    ['UTC', '2024-03-10T02:30:00', '2024-03-10T02:30:00.000Z'],
  ])('in %s reads %s as %s', (timeZone, wallClock, instant) => {
    const clock = zoneClock(timeZone);
    // For the skipped 02:30 in New York, the offsets a day either side are -5 and -4 hours, giving
    // 07:30Z and 06:30Z. Neither instant has the offset that produced it, so the earlier offset's
    // answer, 07:30Z, is used. For the repeated 01:30, both 05:30Z and 06:30Z hold and the smaller
    // wins.
    expect(iso(clock.toInstant(wall(wallClock)))).toBe(instant);
  });

  it.each([
    ['America/New_York', '2024-11-03T05:30:00Z', '2024-11-03T01:30:00.000Z'],
    ['America/New_York', '2024-11-03T06:30:00Z', '2024-11-03T01:30:00.000Z'],
    ['Asia/Kolkata', '2024-01-15T20:00:00Z', '2024-01-16T01:30:00.000Z'],
  ])('in %s shows %s as %s', (timeZone, instant, wallClock) => {
    // The first two instants are an hour apart yet show the same 01:30, so toWall followed by
    // toInstant does not always return the starting instant.
    expect(iso(zoneClock(timeZone).toWall(Date.parse(instant)))).toBe(wallClock);
  });

  it('rejects an unknown zone name', () => {
    // The error comes from building the formatter, before the clock is stored, so a bad name
    // throws again on the next call.
    expect(() => zoneClock('Mars/Olympus_Mons')).toThrow(RangeError);
  });
});

// Change days of New York and London, where the two conversions could part.
const walls = [
  '2024-01-15T08:00:00',
  '2024-03-10T01:59:00',
  '2024-03-10T02:00:00',
  '2024-03-10T02:30:00',
  '2024-03-10T03:00:00',
  '2024-11-03T00:59:00',
  '2024-11-03T01:00:00',
  '2024-11-03T01:30:00',
  '2024-11-03T02:00:00',
  '2024-03-31T00:59:00',
  '2024-03-31T01:30:00',
  '2024-10-27T01:30:00',
  '2024-10-27T02:00:00',
];

it.each(walls)('the named clock of the device zone agrees with the platform at %s', (text) => {
  // Passing the device zone by name gives a formatter-based clock; passing undefined would return
  // deviceClock and compare it with itself.
  const named = zoneClock(deviceTimeZone());
  expect(iso(named.toInstant(wall(text)))).toBe(iso(deviceClock.toInstant(wall(text))));
  // The same text is now taken as a UTC instant, to compare the opposite direction.
  const instant = Date.parse(`${text}Z`);
  expect(iso(named.toWall(instant))).toBe(iso(deviceClock.toWall(instant)));
});

it('reads a rule start in its own zone, or in the device zone without one', () => {
  const start = new Date('2024-01-10T08:00:00Z');
  // Berlin is one hour ahead of UTC in January, so 08:00 there is 07:00Z.
  expect(wallClockToInstant(start, 'Europe/Berlin').toISOString()).toBe('2024-01-10T07:00:00.000Z');
  expect(wallClockToInstant(start)).toEqual(new Date(2024, 0, 10, 8));
});

it('turns the library’s wall-clock answers into local instants and back', () => {
  const local = new Date(2024, 2, 10, 8, 30);
  expect(toLocalWallClock(local).toISOString()).toBe('2024-03-10T08:30:00.000Z');
  expect(convertUtcToLocalTz(new Date('2024-03-10T08:30:00Z'))).toEqual(local);
});
