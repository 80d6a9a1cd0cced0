import { deviceClock, MS_PER_DAY, MS_PER_HOUR, type WallClock, type ZoneClock } from './wallClock';

/**
 * Offsets of a named zone from the platform's zone data, cached per hour: when the offsets at both
 * ends of an hour agree, no change falls inside it, so the whole hour shares that offset.
 */
class NamedZoneClock implements ZoneClock {
  private readonly formatter: Intl.DateTimeFormat;
  private readonly offsetAtHour = new Map<number, number>();

  constructor(timeZone: string) {
    // Throws a RangeError for a name the platform does not know.
    this.formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  toWall(instantMs: number): number {
    return instantMs + this.offset(instantMs);
  }

  toInstant(wallMs: number): number {
    const before = this.offset(wallMs - MS_PER_DAY);
    const after = this.offset(wallMs + MS_PER_DAY);
    if (before === after) return wallMs - before;
    const withBefore = wallMs - before;
    const withAfter = wallMs - after;
    const beforeHolds = this.offset(withBefore) === before;
    const afterHolds = this.offset(withAfter) === after;
    if (beforeHolds && afterHolds) return Math.min(withBefore, withAfter);
    if (afterHolds) return withAfter;
    return withBefore;
  }

  private offset(instantMs: number): number {
    const hourStart = Math.floor(instantMs / MS_PER_HOUR) * MS_PER_HOUR;
    const atStart = this.cachedOffset(hourStart);
    return atStart === this.cachedOffset(hourStart + MS_PER_HOUR)
      ? atStart
      : this.exactOffset(instantMs);
  }

  private cachedOffset(hourStart: number): number {
    let offset = this.offsetAtHour.get(hourStart);
    if (offset === undefined) {
      offset = this.exactOffset(hourStart);
      this.offsetAtHour.set(hourStart, offset);
    }
    return offset;
  }

  private exactOffset(instantMs: number): number {
    const fields: Record<string, number> = {};
    for (const part of this.formatter.formatToParts(instantMs)) {
      if (part.type !== 'literal') fields[part.type] = Number(part.value);
    }
    const wall = Date.UTC(
      fields.year,
      fields.month - 1,
      fields.day,
      // Some engines show midnight as hour 24 despite the h23 cycle.
      fields.hour % 24,
      fields.minute,
      fields.second,
    );
    return wall - Math.floor(instantMs / 1000) * 1000;
  }
}

const namedClocks = new Map<string, NamedZoneClock>();

/**
 * The clock of a rule's zone: the named IANA zone, or the device's current zone for a rule
 * without one. Throws a RangeError for an unknown zone name.
 */
export function zoneClock(timeZone: string | undefined): ZoneClock {
  if (timeZone === undefined) return deviceClock;
  let clock = namedClocks.get(timeZone);
  if (!clock) {
    clock = new NamedZoneClock(timeZone);
    namedClocks.set(timeZone, clock);
  }
  return clock;
}

/** The instant at which a zone's clocks (the device zone's when absent) show a wall clock. */
export function wallClockToInstant(wallClock: WallClock, timeZone?: string): Date {
  return new Date(zoneClock(timeZone).toInstant(wallClock.getTime()));
}
