/**
 * A wall-clock date-time: a calendar date and time of day with no zone, carried in a Date whose
 * UTC fields are the wall clock's fields (the recurrence library's convention). It only names an
 * instant once read in a zone.
 */
export type WallClock = Date;

export const MS_PER_MINUTE = 60_000;
export const MS_PER_HOUR = 3_600_000;
export const MS_PER_DAY = 86_400_000;

/** Converts between instants and wall-clock times (both as epoch milliseconds) in one zone. */
export interface ZoneClock {
  /** The wall-clock time the zone's clocks show at an instant. */
  toWall(instantMs: number): number;
  /**
   * The instant at which the zone's clocks show a wall-clock time. A time the clocks skip is read
   * with the offset before the change (so 02:30 becomes 03:30 on a spring-forward day), and a time
   * they repeat gives the earlier instant, as the platform's own local-time conversion does.
   */
  toInstant(wallMs: number): number;
}

/** The device's current zone, through the platform's local-time conversion. */
export const deviceClock: ZoneClock = {
  toWall(instantMs) {
    return instantMs - new Date(instantMs).getTimezoneOffset() * MS_PER_MINUTE;
  },
  toInstant(wallMs) {
    const wall = new Date(wallMs);
    return new Date(
      wall.getUTCFullYear(),
      wall.getUTCMonth(),
      wall.getUTCDate(),
      wall.getUTCHours(),
      wall.getUTCMinutes(),
      wall.getUTCSeconds(),
      wall.getUTCMilliseconds(),
    ).getTime();
  },
};

/** The device's local wall-clock date-time of an instant. */
export function toLocalWallClock(instant: Date): WallClock {
  return new Date(deviceClock.toWall(instant.getTime()));
}

/** The instant at which the device's local clock shows a wall-clock date-time. */
export function convertUtcToLocalTz(wallClock: WallClock): Date {
  return new Date(deviceClock.toInstant(wallClock.getTime()));
}

/** The local date of an instant at a time of day, as a wall-clock date-time. */
export function localDateAt(day: Date, hours = 0, minutes = 0, seconds = 0): WallClock {
  return new Date(
    Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, seconds),
  );
}

/** IANA name of the device's current time zone. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
