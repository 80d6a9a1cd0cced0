/*
 * Checks the medication form's pure functions: building a new form, turning it into stored fields,
 * reading those back, previewing the next dose and collecting errors. The cases share a fixed
 * `now` and start from a valid form, to which each applies its own changes. Reopening is tested as
 * a round trip, where medicationFieldsOf writes a record and medicationFormOf has to restore the
 * same form from it. Dates are built from local parts, so the expectations follow the device's
 * time zone.
 */
import { Frequency, RRule, type Weekday } from 'rrule';

import { MedicationUnits } from '@/domain/amounts/MedicationUnits';
import {
  type Medication,
  MedicationEndingType,
  MedicationScheduleType,
} from '@/domain/records/Medication';
import type { Pet } from '@/domain/records/Pet';
import { DisplayTimeFormatOptions } from '@/time/displayOptions';
import { deviceTimeZone } from '@/time/wallClock';

import {
  addChosenPet,
  medicationFieldsOf,
  medicationFormErrors,
  medicationFormOf,
  type MedicationForm,
  newMedicationForm,
  nextDoseText,
  previewOptions,
  scheduleEnd,
} from './medicationForm';

const pet = (id: string) => ({ _id: id, hash: id, name: id }) as Pet;
// Monday 3 March 2025, after the default 08:00 dose.
const now = new Date(2025, 2, 3, 14, 0);
/**
 * Local midnight of the same day as `now`, which is the start date a new form gets.
 */
const today = new Date(2025, 2, 3);
/**
 * A form that passes validation, since the defaults lack just a name and a pet. The changes are
 * spread last, so a case can also blank those two again.
 */
const form = (changes: Partial<MedicationForm> = {}): MedicationForm => ({
  ...newMedicationForm(now),
  name: 'Carprofen',
  pets: [pet('rex')],
  ...changes,
});
/**
 * Gives whole seconds for the dates used here, as none of them has a fraction of a second.
 */
const seconds = (date: Date) => date.getTime() / 1000;
const dayText = (date: Date) => date.toDateString();
/**
 * The saved rule text names the zone, so the expected text is built with the device's own instead
 * of a fixed one.
 */
const zone = deviceTimeZone();

/** The medication as stored and read back, with its pets joined. */
function stored(edited: MedicationForm): Medication {
  // The pets are joined by hand because the stored fields hold their ids alone, while
  // medicationFormOf takes the pets from `_pets`.
  return {
    ...medicationFieldsOf(edited, 'owner', now),
    _id: 'm1',
    _group_0: 'g1',
    _pets: edited.pets,
  };
}

describe('a new medication given only a name and a pet', () => {
  const fields = medicationFieldsOf(form(), 'owner', now);

  // The end is kept twice: UNTIL in the rule is the last second of 3 March 2225, while endDate is
  // the midnight that begins that day. The interval of 1 month is stored as well, although this
  // ending type doesn't use it.
  it('saves one monthly rule at 08:00 from today, one pill, without an end for 200 years', () => {
    expect(fields).toEqual({
      userId: 'owner',
      drugName: 'Carprofen',
      dosageUnit: 'pill',
      petIds: ['rex'],
      rules: [
        `DTSTART;TZID=${zone}:20250303T080000`,
        'RRULE:FREQ=MONTHLY;INTERVAL=1;BYHOUR=8;BYMINUTE=0;UNTIL=22250303T235959',
      ].join('\n'),
      dosageAtTimes: [1],
      endingType: MedicationEndingType.NoEndDateSpecified,
      active: true,
      endingIntervalValue: 1,
      endingIntervalType: Frequency.MONTHLY,
      dateModified: seconds(now),
      startDate: seconds(today),
      endDate: seconds(new Date(2225, 2, 3)),
      scheduleType: MedicationScheduleType.OnSchedule,
    });
  });

  // The rule's first occurrence is 3 March at 08:00 and `now` is 14:00 that day, so the monthly
  // step leads to 3 April.
  it('previews the next occurrence after now, today 08:00 having passed', () => {
    expect(nextDoseText(previewOptions(form()), now, DisplayTimeFormatOptions.Format24HR)).toBe(
      'Next medication at 8:00, 3 Apr 2025',
    );
    expect(nextDoseText(previewOptions(form()), now, DisplayTimeFormatOptions.Format12HR)).toBe(
      'Next medication at 8:00 AM, 3 Apr 2025',
    );
  });
});

describe('the end of the schedule', () => {
  it.each([
    ['no end date: 200 years on', MedicationEndingType.NoEndDateSpecified, new Date(2225, 2, 3)],
    ['on a date: that day', MedicationEndingType.OnSpecifiedDate, new Date(2025, 5, 30)],
    ['after 2 weeks', MedicationEndingType.AfterTimeRange, new Date(2025, 2, 17)],
  ])('%s', (_, endingType, end) => {
    // The three cases get the same end date and interval, so the ending type alone decides which
    // of them counts. For the time range, 3 March plus 2 weeks is 17 March.
    const edited = form({
      endingType,
      endDate: new Date(2025, 5, 30),
      intervalValue: 2,
      intervalUnit: Frequency.WEEKLY,
    });
    expect(dayText(scheduleEnd(edited))).toBe(dayText(end));
    // `until` carries the wall-clock time in its UTC fields, so toISOString shows the local end
    // day at 23:59:59 without a zone shift.
    expect(previewOptions(edited)[0].until?.toISOString().slice(0, 19)).toBe(
      `${end.getFullYear()}-${String(end.getMonth() + 1).padStart(2, '0')}-${String(end.getDate()).padStart(2, '0')}T23:59:59`,
    );
  });

  // The end, 1 March, lies before the start on 3 March, so the rule has no occurrence to find. The
  // form's checks don't compare the two dates.
  it('still saves an end before the start, and then previews no next dose', () => {
    const edited = form({
      endingType: MedicationEndingType.OnSpecifiedDate,
      endDate: new Date(2025, 2, 1),
    });
    expect(nextDoseText(previewOptions(edited), now, DisplayTimeFormatOptions.Format24HR)).toBe(
      'Medication has ended.',
    );
    expect(medicationFieldsOf(edited, 'owner', now).endDate).toBe(seconds(new Date(2025, 2, 1)));
  });
});

describe('reopening a saved medication', () => {
  // One entry per time of day, with the same weekdays in both. Amounts belong to these entries by
  // position: the first to 07:30, the second to 19:00.
  const twiceWeekly = [
    {
      freq: Frequency.WEEKLY,
      interval: 2,
      byweekday: [RRule.MO, RRule.TH],
      byhour: 7,
      byminute: 30,
    },
    {
      freq: Frequency.WEEKLY,
      interval: 2,
      byweekday: [RRule.MO, RRule.TH],
      byhour: 19,
      byminute: 0,
    },
  ];

  it.each([
    ['without an end', {}],
    [
      'ending on a date',
      { endingType: MedicationEndingType.OnSpecifiedDate, endDate: new Date(2025, 8, 1) },
    ],
    [
      'ending after 3 months',
      {
        endingType: MedicationEndingType.AfterTimeRange,
        intervalValue: 3,
        intervalUnit: Frequency.MONTHLY,
      },
    ],
    ['as required', { scheduleType: MedicationScheduleType.AsRequired }],
  ])('%s shows every value as saved', (_, changes) => {
    // The second amount is 0 on purpose: it has to come back as 0 and not turn into the 1 used for
    // a missing amount.
    const saved = form({
      ...changes,
      pets: [pet('rex'), pet('tom')],
      unit: MedicationUnits.DROP,
      schedule: twiceWeekly,
      amounts: [2, 0],
      startDate: new Date(2025, 1, 20),
    });
    // What the ending type doesn't use comes from the base form and not from the record. An end
    // date left at its default, 2 April, therefore matches because both forms are built from the
    // same `now`.
    const reopened = medicationFormOf(stored(saved), newMedicationForm(now));
    expect(reopened).toEqual(saved);
    // toEqual treats a key holding undefined like a missing one, so the absence of the keys
    // themselves is checked separately.
    expect(reopened.schedule[0]).not.toHaveProperty('dtstart');
    expect(reopened.schedule[0]).not.toHaveProperty('until');
  });

  // The schedule has two times, so two amounts must result: [4] is filled up to [4, 1], and [4, 5,
  // 6] is cut to [4, 5].
  it('takes one amount per time, 1 where missing, dropping surplus ones', () => {
    const base = stored(form({ schedule: twiceWeekly, amounts: [2, 3] }));
    expect(medicationFormOf({ ...base, dosageAtTimes: [4] }).amounts).toEqual([4, 1]);
    expect(medicationFormOf({ ...base, dosageAtTimes: [4, 5, 6] }).amounts).toEqual([4, 5]);
  });

  it('reads what older documents lack as the defaults', () => {
    // The unreadable rule text gets logged during parsing. The spy keeps that out of the test
    // output and lets the call be checked below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const reopened = medicationFormOf(
      {
        _id: 'm0',
        rules: 'not a rule',
        startDate: seconds(today),
        endDate: seconds(today),
        dosageUnit: 'spoon',
        petIds: [],
      } as unknown as Medication,
      newMedicationForm(now),
    );
    // With no entry parsed, the base form's schedule steps in. It has one time, hence the single
    // amount of 1.
    expect(reopened).toMatchObject({
      name: '',
      unit: MedicationUnits.UNKNOWN,
      scheduleType: MedicationScheduleType.OnSchedule,
      endingType: MedicationEndingType.NoEndDateSpecified,
      schedule: newMedicationForm(now).schedule,
      amounts: [1],
    });
    expect(log).toHaveBeenCalledWith('something went wrong parsing', expect.any(Error));
    log.mockRestore();
  });
});

describe('choosing pets and checking the form', () => {
  // With two pets there is still room, so the first check shows that the duplicate id is what
  // stops the addition. The second has five different pets, and the sixth is cut off.
  it('adds a pet once and never a sixth', () => {
    const five = ['a', 'b', 'c', 'd', 'e'].map(pet);
    expect(addChosenPet(five.slice(0, 2), pet('a')).map((chosen) => chosen._id)).toEqual([
      'a',
      'b',
    ]);
    expect(addChosenPet(five, pet('f')).map((chosen) => chosen._id)).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
    ]);
  });

  it.each([
    ['a blank name and no pet', '  ', [], 'Please enter a drug name.', 'Please add a pet.'],
    ['a name and no pet', 'Baytril', [], '', 'Please add a pet.'],
    ['a blank name and a pet', '', [pet('rex')], 'Please enter a drug name.', ''],
  ])('with %s names each error and the form', (_, name, pets, nameError, petsError) => {
    // The schedule is valid in these cases, so the form error is the general sentence alone, and
    // it appears once even when both fields are wrong.
    expect(medicationFormErrors(form({ name, pets }))).toEqual({
      nameError,
      petsError,
      formError: 'There are errors in the information provided, please check them.',
    });
  });

  it('has no error with a name and a pet', () => {
    expect(medicationFormErrors(form())).toEqual({ nameError: '', petsError: '', formError: '' });
  });

  // Two times a day on the given weekdays. The default form has a single amount, so the second
  // time counts as 1 unless a case sets the amounts itself.
  const weekly = (byweekday: Weekday[]) => [
    { freq: Frequency.WEEKLY, interval: 1, byweekday, byhour: 8, byminute: 0 },
    { freq: Frequency.WEEKLY, interval: 1, byweekday, byhour: 20, byminute: 0 },
  ];
  // The sentences come in a fixed order: general error, weekday, amount. Equal amount errors are
  // merged, so 0 and NaN together give one sentence. An as-required medication has just its first
  // amount checked, which is why a missing weekday passes there.
  it.each<[string, Partial<MedicationForm>, string]>([
    [
      'a weekly schedule without a weekday',
      { schedule: weekly([]) },
      'Choose at least one weekday.',
    ],
    [
      'no name either',
      { name: ' ', schedule: weekly([]) },
      'There are errors in the information provided, please check them. ' +
        'Choose at least one weekday.',
    ],
    ['a weekday', { schedule: weekly([RRule.SA]) }, ''],
    [
      'amounts of 0 and of no number',
      { schedule: weekly([RRule.SA]), amounts: [0, NaN] },
      'The amount must be a number above 0.',
    ],
    [
      'half a pill',
      { schedule: weekly([RRule.SA]), amounts: [0.5, 1] },
      'The amount of Pills must be a whole number.',
    ],
    [
      'half a millilitre',
      { schedule: weekly([RRule.SA]), amounts: [0.5, 1], unit: MedicationUnits.ML },
      '',
    ],
    [
      'no weekday and no amount',
      { schedule: weekly([]), amounts: [1, NaN] },
      'Choose at least one weekday. The amount must be a number above 0.',
    ],
    [
      'an as-required medication, whose schedule is not kept',
      { schedule: weekly([]), scheduleType: MedicationScheduleType.AsRequired },
      '',
    ],
    [
      'an as-required medication without a default amount',
      { scheduleType: MedicationScheduleType.AsRequired, amounts: [0] },
      'The amount must be a number above 0.',
    ],
  ])('with %s says above the buttons: "%s"', (_, changes, formError) => {
    expect(medicationFormErrors(form(changes)).formError).toBe(formError);
  });
});
