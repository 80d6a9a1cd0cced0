/**
 * Where a dose lies in its schedule, wherever the device is: a record written in one zone names
 * its dose by instant, which a device in another zone puts at another time of day. Both agree on
 * the schedule's own calendar day (in the zone the schedule was saved in) and the time of day.
 */
import type { Medication } from '@/domain/records/Medication';
import { parseRuleset } from '@/time/rules/recurrence';
import { deviceClock, MS_PER_DAY, type ZoneClock } from '@/time/wallClock';
import { zoneClock } from '@/time/zoneClock';

/** The clock of the zone a medication's schedule was saved in; the device's when unknown. */
export function scheduleClock(medication: Medication): ZoneClock {
  const [first] = parseRuleset(medication.rules ?? '');
  try {
    return zoneClock(first?.tzid);
  } catch {
    return deviceClock;
  }
}

/** The days since the epoch of the calendar date that a clock shows at an instant. */
export const dayNumber = (clock: ZoneClock, instantMs: number) =>
  Math.floor(clock.toWall(instantMs) / MS_PER_DAY);
