import { makeMedication, scheduleText } from '@/domain/testing/fixtures';
import type { Medication } from '@/domain/records/Medication';
import { zoneClock } from '@/time/zoneClock';

import { missedDoses, missedSections } from './missedDoses';
import { at, wallText } from '../testing/zoneTimes';

const BERLIN = 'Europe/Berlin';

function daily(id: string, hour: number, startDay: number): Medication {
  return makeMedication({
    _id: id,
    petIds: ['rex'],
    rules: scheduleText({ freq: 'DAILY', times: [[hour, 0]], start: [2024, 4, 1], tzid: BERLIN }),
    dosageAtTimes: [1],
    startDate: at(BERLIN, 2024, 6, startDay) / 1000,
    endDate: at(BERLIN, 2200, 1, 1) / 1000,
  });
}

const nowMs = at(BERLIN, 2024, 6, 20, 12);
const missed = (medications: Medication[]) =>
  missedDoses({ medications, records: [], nowMs, clock: zoneClock(BERLIN) });
const texts = (doses: ReturnType<typeof missed>) =>
  doses.map((dose) => `${wallText(BERLIN, dose.dosageTimestamp * 1000)} ${dose.medication._id}`);

describe('missedDoses', () => {
  it('lists the overdue doses of the last 14 days, latest first', () => {
    const doses = texts(missed([daily('med-1', 8, 1)]));
    expect(doses).toHaveLength(14);
    expect(doses.slice(0, 2)).toEqual(['06-20 08:00 med-1', '06-19 08:00 med-1']);
    // 14 days back from noon on the 20th is noon on the 6th: its 8:00 dose is older.
    expect(doses.at(-1)).toBe('06-07 08:00 med-1');
  });

  it('groups them by medication, the one with the latest missed dose first', () => {
    const doses = missed([daily('morning', 8, 18), daily('night', 22, 17)]);
    expect(
      missedSections(doses).map((section) => [section.medication._id, texts(section.doses)]),
    ).toEqual([
      ['morning', ['06-20 08:00 morning', '06-19 08:00 morning', '06-18 08:00 morning']],
      ['night', ['06-19 22:00 night', '06-18 22:00 night', '06-17 22:00 night']],
    ]);
  });
});
