/*
 * Checks the sentences shown to a user about changes that were not saved or not yet sent. Small
 * builders make the writes, and a fixed table of documents plays the part of what the device
 * showed beforehand. Each table row then feeds one case through the function under test and
 * compares the complete text, so a change of wording or punctuation fails here.
 */
import type { Write } from '@hosted/client';
import { FieldValue, HostedError } from '@hosted/protocol';
import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import type { DocumentData } from '@/services/hosted/hostedTypes';

import {
  describeChange,
  type RefusalCause,
  unsavedChangeSentence,
  unsentChangesWarning,
} from './unsavedChanges';

// 3 May 2026, 20:30 on the device.
const evening = new Date(2026, 4, 3, 20, 30).getTime() / 1000;

/**
 * The timestamp is in seconds, as the label code expects. User `u1` has no settings in `kept`, so
 * these doses read in 12-hour time unless a row replaces the `userId`.
 */
const dose = (petName: string, action = ConsumptionAction.Given): DocumentData => ({
  userId: 'u1',
  drugName: 'Carprofen',
  dosageTimestamp: evening,
  action,
  petName,
});

/**
 * With `merge` left false the write replaces the document, which is one of the two conditions for
 * a record to be called new.
 */
const set = (path: string, data: DocumentData, merge = false): Write => ({
  op: 'set',
  path,
  data,
  merge,
});

/**
 * Sits under a medication's path but four segments deep. Rows that include it prove that a dose is
 * still named as a dose and not as a change to the medication.
 */
const audit = set('pet_medications/m1/log_consumption/a1', {
  _logCreated: FieldValue.serverTimestamp(),
});

/**
 * What the device showed before the change. Deletions carry no data, so their labels can only come
 * from here; `u2` is the user with 24-hour time.
 */
const kept: Record<string, DocumentData> = {
  'pet_consumption_v2/m1_rex_1': dose('Rex'),
  'pets/rex': { name: 'Rex' },
  'pet_medications/m1': { drugName: 'Carprofen' },
  'user_profiles/u2/appSettings/main': { DisplayTimeFormat: '24hr' },
};
/**
 * Gives null for a path outside the table, which is how `pets/coco` and `pet_medications/m2` come
 * to be described as new while `pets/rex` is not.
 */
const shown = (path: string) => kept[path] ?? null;

describe('describeChange', () => {
  // Each row holds a title, the writes of one change and the expected label. Several rows mix
  // writes to check which one gives the name: the two-pet dose joins both names around the audit
  // entry, and the new medication is not disturbed by its history record.
  it.each<[string, Write[], string]>([
    [
      'a dose given to two pets',
      [
        set('pet_consumption_v2/m1_bella_1', dose('Bella')),
        audit,
        set('pet_consumption_v2/m1_rex_1', dose('Rex')),
      ],
      'Carprofen given to Bella, Rex on 3 May 2026 at 8:30 PM',
    ],
    [
      'a dose skipped, read in the user’s 24-hour time',
      [
        set('pet_consumption_v2/m1_rex_1', {
          ...dose('Rex', ConsumptionAction.Skipped),
          userId: 'u2',
        }),
      ],
      'Carprofen skipped for Rex on 3 May 2026 at 20:30',
    ],
    [
      'a removed dose record',
      [{ op: 'delete', path: 'pet_consumption_v2/m1_rex_1' }, audit],
      'The removal of the record of Carprofen for Rex on 3 May 2026 at 8:30 PM',
    ],
    ['a new pet', [set('pets/coco', { name: 'Coco' })], 'The new pet Coco'],
    ['a changed pet', [set('pets/rex', { name: 'Rex' }, true)], 'The changes to Rex'],
    ['a removed pet', [{ op: 'delete', path: 'pets/rex' }], 'The removal of Rex'],
    [
      'a new medication and its history',
      [
        set('pet_medications/m2', { drugName: 'Apoquel' }),
        set('pet_medications/m2/log_history/h1', {}),
      ],
      'The new medication Apoquel',
    ],
    [
      'a paused schedule',
      [{ op: 'update', path: 'pet_medications/m1', data: { schedulePaused: true } }],
      'Pausing Carprofen',
    ],
    [
      'a resumed schedule',
      [{ op: 'update', path: 'pet_medications/m1', data: { schedulePaused: false } }],
      'Resuming Carprofen',
    ],
    [
      'a setting',
      [set('user_profiles/u1/appSettings/main', { WeekStartingDay: 1 }, true)],
      'The change of your settings',
    ],
    [
      'the profile',
      [set('user_profiles/u1', { firstName: 'Ada' }, true)],
      'The changes to your profile',
    ],
  ])('names %s', (_, writes, label) => {
    expect(describeChange(writes, shown)).toBe(label);
  });
});

describe('unsavedChangeSentence', () => {
  // The two medication and pet rows get wording of their own, while a profile path falls to the
  // general sentence. A refusal by the service shows the message of its error.
  it.each<[string, RefusalCause, string]>([
    [
      'a medication gone',
      { kind: 'gone', path: 'pet_medications/m1' },
      'This medication no longer exists.',
    ],
    ['a pet gone', { kind: 'gone', path: 'pets/rex' }, 'This pet no longer exists.'],
    [
      'another record gone',
      { kind: 'gone', path: 'user_profiles/u1' },
      'A record it depends on no longer exists.',
    ],
    [
      'a record changed',
      { kind: 'changed', path: 'pets/rex' },
      'A record it depends on was changed meanwhile.',
    ],
    [
      'a refusal of the service',
      {
        kind: 'refused',
        error: new HostedError(
          'firestore/permission-denied',
          'Missing or insufficient permissions.',
        ),
      },
      'Missing or insufficient permissions.',
    ],
  ])('says why for %s', (_, cause, reason) => {
    // The label is the same for all rows, so only the reason after the first sentence varies.
    expect(unsavedChangeSentence('The changes to Rex', cause)).toBe(
      `The changes to Rex was not saved. ${reason}`,
    );
  });
});

describe('unsentChangesWarning', () => {
  // A single change is quoted by its label and referred to as "it"; from two on, only the count
  // appears, with "them".
  it.each<[string, string[], string]>([
    [
      'one change by its name',
      ['Carprofen given for Rex on 3 May 2026 at 8:00 AM'],
      'Carprofen given for Rex on 3 May 2026 at 8:00 AM has not reached the service yet. Signing out now loses it.',
    ],
    [
      'several by their number',
      ['The changes to Rex', 'The new pet Tom'],
      '2 changes made on this device have not reached the service yet. Signing out now loses them.',
    ],
  ])('names %s', (_, labels, warning) => {
    expect(unsentChangesWarning(labels)).toBe(warning);
  });
});
