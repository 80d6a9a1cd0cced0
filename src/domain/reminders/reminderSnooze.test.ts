/*
 * Checks how a stored snooze changes the plan for one dose at 8:00. The snooze moves that dose's
 * reminder to a later instant, and records, a pause, the window's end or a malformed time can
 * still leave nothing to send. The default window opens at 8:01, after the dose's own minute, so
 * whatever is planned in it comes from the snooze.
 */
import { makeEntry, makeMedication, makePet, scheduleText } from '@/domain/testing/fixtures';
import { at, wallText } from '@/domain/testing/zoneTimes';
import { SNOOZE_MS } from './snooze';
import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import { MS_PER_HOUR, MS_PER_MINUTE } from '@/time/wallClock';
import { zoneClock } from '@/time/zoneClock';

import { planReminders, type ReminderPlanInput, reminderSendKey } from './reminderPlan';

const BERLIN = 'Europe/Berlin';
const rex = makePet('Rex', '2020-01-01', 'pet-rex');
const apoquel = makeMedication({
  _id: 'med-1',
  drugName: 'Apoquel',
  dosageUnit: 'tablet',
  petIds: [rex._id],
  rules: scheduleText({
    freq: 'DAILY',
    times: [
      [8, 0],
      [20, 0],
    ],
    start: [2024, 0, 1],
    tzid: BERLIN,
  }),
  dosageAtTimes: [2, 1],
});
/**
 * Epoch milliseconds; the dose's id and `dosageTimestamp` need it divided by 1000.
 */
const eight = at(BERLIN, 2024, 6, 4, 8);
/**
 * Pressed three minutes after the dose, with 15 minutes of delay: the reminder is due at 8:18.
 */
const snoozedEight = {
  medicationId: 'med-1',
  dosageTime: 480,
  dosageTimestamp: eight / 1000,
  remindAt: eight + 3 * MS_PER_MINUTE + SNOOZE_MS,
};

const plan = (input: Partial<ReminderPlanInput>) =>
  planReminders({
    medications: [apoquel],
    pets: [rex],
    records: [],
    snoozes: [snoozedEight],
    fromMs: eight + MS_PER_MINUTE,
    toMs: eight + 2 * MS_PER_HOUR,
    clock: zoneClock(BERLIN),
    ...input,
  });

describe('planReminders: snoozed reminders', () => {
  it('reminds a snoozed dose once more when the snooze ends, as its own send', () => {
    const [again] = plan({});
    expect(wallText(BERLIN, again.at)).toBe('06-04 08:18');
    expect(again).toMatchObject({
      id: `med-1-${eight / 1000}`,
      dosageTime: 480,
      dosageTimestamp: eight / 1000,
      body: '2 Tablets for Rex',
    });
    // The instant is part of the key because the id alone was already used for the reminder at
    // 8:00.
    expect(reminderSendKey(again)).toBe(`med-1-${eight / 1000}@${again.at}`);
  });

  // 8:00 in Tokyo on 4 June is 1:00 in Berlin on the same date, so the skipped record matches by
  // day and time of day, not by instant. The NaN snooze is ignored, and the dose's own 8:00 lies
  // before the window.
  it.each<[string, Partial<ReminderPlanInput>]>([
    ['given meanwhile', { records: [makeEntry('med-1', eight / 1000, rex._id)] }],
    [
      'skipped meanwhile on a device in another zone',
      {
        records: [
          {
            ...makeEntry('med-1', at('Asia/Tokyo', 2024, 6, 4, 8) / 1000, rex._id),
            action: ConsumptionAction.Skipped,
            dosageTime: 480,
          },
        ],
      },
    ],
    ['whose snooze ends after the window', { toMs: eight + 10 * MS_PER_MINUTE }],
    ['of a medication since paused', { medications: [{ ...apoquel, schedulePaused: true }] }],
    ['stored with a time that is not a number', { snoozes: [{ ...snoozedEight, remindAt: NaN }] }],
  ])('does nothing for a dose %s', (_, input) => {
    expect(plan(input)).toEqual([]);
  });

  // The later of the dose's time and the snooze's end wins, and there is one reminder, not two:
  // 8:18 for the first row, 8:00 for a snooze ending at 7:59.
  it.each([
    [
      'holds back its own reminder until the snooze ends',
      snoozedEight.remindAt,
      snoozedEight.remindAt,
    ],
    ['keeps its own minute for a snooze that ends before it', eight - MS_PER_MINUTE, eight],
  ])('a dose still to come %s', (_, remindAt, expected) => {
    // Opening the window at 7:00 brings the dose's own minute into it.
    const reminders = plan({
      fromMs: eight - MS_PER_HOUR,
      snoozes: [{ ...snoozedEight, remindAt }],
    });
    expect(reminders.map((reminder) => reminder.at)).toEqual([expected]);
  });
});
