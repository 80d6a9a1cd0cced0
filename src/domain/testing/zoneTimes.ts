import { zoneClock } from '@/time/zoneClock';

/** Epoch ms at which the zone's clocks show the wall-clock time (months 1-12). */
export function at(zone: string, year: number, month: number, day: number, hour = 0, minute = 0) {
  return zoneClock(zone).toInstant(Date.UTC(year, month - 1, day, hour, minute));
}

/** The wall-clock time of an instant in the zone, as "MM-DD HH:mm". */
export function wallText(zone: string, instantMs: number): string {
  return new Date(zoneClock(zone).toWall(instantMs)).toISOString().slice(5, 16).replace('T', ' ');
}
