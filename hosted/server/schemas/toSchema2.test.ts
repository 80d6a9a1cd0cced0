/*
 * Checks the conversion of one user's schema 0 or schema 1 records to schema 2 against an
 * in-memory store, a map from document path to data. A store builder fills the map, `readUserData`
 * gathers what the conversion takes as input, `upgradeToSchema2` returns a list of writes, and
 * `apply` plays them onto a copy that the expectations read. Some tests look at the list of writes
 * itself, where an empty list means that nothing is left to convert. Each test builds its own
 * store, so no records carry over from one test to the next.
 */
import type { z } from 'zod';

import {
  consumptionEntryRecordSchema,
  medicationRecordSchema,
  petRecordSchema,
  userConfigSchema,
} from '@/domain/records/recordSchemas';

import type { DocumentData } from '../../protocol';
import {
  entryIdOfDose,
  schemaVersionOf,
  upgradeToSchema2,
  type UpgradeWrite,
  type UserDataForUpgrade,
} from './toSchema2';

const uid = 'user-a';
const groupId = 'group-a';
/**
 * Handed to the upgrade as the server's time and expected back unchanged in `_logCreated` of the
 * audit record, so the expectations depend on no clock.
 */
const SERVER_TIME = { serverTime: true };
const PET = '0b7e1c52-4d1f-4c55-9a55-6f1f8a0f3d21';
const MED = 'med1';
/**
 * Two pairs of start and rule lines, for 08:00 and 20:00. The number of times matters: the single
 * schema 0 amount of 2 has to become `dosageAtTimes: [2, 2]`, one amount for each time.
 */
const RULES = [
  'DTSTART;TZID=Europe/London:20261201T080000',
  'RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=8;BYMINUTE=0;UNTIL=22261201T235959',
  'DTSTART;TZID=Europe/London:20261201T200000',
  'RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=20;BYMINUTE=0;UNTIL=22261201T235959',
].join('\n');
// 1 Dec 2026 00:00 UTC and the 08:00 dose of that day, in seconds.
const START = 1795996800;
/**
 * Eight hours after `START`, matching the `dosageTime` of 480 minutes (8 × 60). The evening dose
 * adds 12 hours and has 1200 minutes (20 × 60).
 */
const DOSE_AT = START + 8 * 3600;
/**
 * An end date this far off is expected to come out as `endingType` 1, whereas the schema 1
 * medication ends after 30 days and already has type 2. The years are counted as 365 days each,
 * without leap days.
 */
const END_200Y = START + 200 * 365 * 86400;

type Store = Map<string, DocumentData>;

/**
 * Times are in milliseconds here. Several gaps are deliberate inputs to the expectations: the pet
 * has no gender, the first dose has no amount, and `dateModified` carries an extra 500 ms that
 * must be dropped rather than rounded up to the next second.
 */
function schema0Store(): Store {
  return new Map<string, DocumentData>([
    [
      `pets/${PET}`,
      {
        name: 'Rex',
        type: 'dog',
        breed: 'Collie',
        microchip: '',
        birthday: Date.UTC(2019, 3, 2),
        ownerId: uid,
      },
    ],
    [
      `pet_medications/${MED}`,
      {
        userId: uid,
        drugName: 'Carprofen',
        dosageUnit: 'pill',
        petId: PET,
        rules: RULES,
        dosageAmount: 2,
        startDate: START * 1000,
        endDate: END_200Y * 1000,
        dateModified: START * 1000 + 500,
        active: true,
      },
    ],
    [
      'pet_consumption/old1',
      {
        userId: uid,
        medicationId: MED,
        petId: PET,
        dosageTime: 480,
        dosageTimestamp: DOSE_AT * 1000,
        entryTimestamp: (DOSE_AT + 60) * 1000,
        action: 'given',
      },
    ],
    [
      'pet_consumption/old2',
      {
        userId: uid,
        medicationId: MED,
        petId: PET,
        dosageAmount: 1,
        dosageTime: 1200,
        dosageTimestamp: (DOSE_AT + 12 * 3600) * 1000,
        entryTimestamp: (DOSE_AT + 12 * 3600) * 1000,
        action: 'skipped',
      },
    ],
  ]);
}

/**
 * Times are already in seconds and actions are numbers, so multiplying or dividing by 1000 here
 * would move the dose to another entry id. The extra `note` in the config shows whether the
 * upgrade keeps fields it does not know.
 */
function schema1Store(): Store {
  return new Map<string, DocumentData>([
    ['user_config/user-a', { schemaVersion: 1, note: 'kept' }],
    [
      `pets/${PET}`,
      {
        hash: PET,
        name: 'Rex',
        type: 'dog',
        breed: '',
        microchip: '',
        birthday: '2019-04-02',
        gender: 'f',
        ownerId: uid,
      },
    ],
    [
      `pet_medications/${MED}`,
      {
        userId: uid,
        drugName: 'Carprofen',
        dosageUnit: 'ml',
        petIds: [PET],
        rules: RULES,
        dosageAtTimes: [1, 2],
        scheduleType: 1,
        startDate: START,
        endDate: START + 30 * 86400,
        endingType: 2,
        endingIntervalValue: 1,
        endingIntervalType: 1,
        active: true,
        dateModified: START,
      },
    ],
    [
      'pet_consumption/old1',
      {
        userId: uid,
        medicationId: MED,
        petId: PET,
        dosageAmount: 1,
        dosageTime: 480,
        dosageTimestamp: DOSE_AT,
        entryTimestamp: DOSE_AT + 60,
        action: 2,
      },
    ],
  ]);
}

/** Another user's schema-0 records, which an upgrade of user-a must leave alone. */
function otherUsersRecords(): [string, DocumentData][] {
  return [
    ['pets/pet-b', { name: 'Tom', type: 'cat', breed: '', microchip: '', ownerId: 'user-b' }],
    ['pet_medications/med-b', { userId: 'user-b', drugName: 'X', petId: 'pet-b', rules: '' }],
    [
      'pet_consumption/old-b',
      {
        userId: 'user-b',
        medicationId: 'med-b',
        petId: 'pet-b',
        dosageTimestamp: 1,
        action: 'given',
      },
    ],
  ];
}

/**
 * The owner field is a parameter because pets name their user in `ownerId`, medications and doses
 * in `userId`. The check for exactly two path parts keeps out nested records such as
 * `pet_medications/med1/log_consumption/…`. The data objects are passed on by reference, not
 * copied.
 */
function inCollection(store: Store, collection: string, owner: string, ownerField: string) {
  return [...store]
    .filter(([path, data]) => {
      const parts = path.split('/');
      return parts.length === 2 && parts[0] === collection && data[ownerField] === owner;
    })
    .map(([path, data]) => ({ id: path.split('/')[1], data }));
}

/** Reads what the upgrade reads, the way the callable function does. */
function readUserData(store: Store): UserDataForUpgrade {
  const config = store.get(`user_config/${uid}`) ?? null;
  const doses = inCollection(store, 'pet_consumption', uid, 'userId');
  // The entry id contains the dose's time in seconds, so the schema version is needed to tell how
  // to read the stored timestamp. These ids select the existing entries below, which lets the
  // upgrade compare a dose with an entry already at its target.
  const targetIds = doses.map(({ data }) => entryIdOfDose(data, schemaVersionOf(config)));
  return {
    uid,
    groupId,
    config,
    pets: inCollection(store, 'pets', uid, 'ownerId'),
    medications: inCollection(store, 'pet_medications', uid, 'userId'),
    doses,
    existingEntries: [...store]
      .filter(([path]) => path.startsWith('pet_consumption_v2/'))
      .map(([path, data]) => ({ id: path.split('/')[1], data }))
      .filter(({ id }) => targetIds.includes(id)),
  };
}

/**
 * Works on a copy of the map, so a test can still compare with the store it started from or
 * upgrade it again. A set replaces the whole document, so a field that the upgrade leaves out of
 * its write is lost, as it would be with a full replacement.
 */
function apply(store: Store, writes: UpgradeWrite[]): Store {
  const next = new Map(store);
  for (const write of writes) {
    if (write.op === 'delete') next.delete(write.path);
    else next.set(write.path, write.data);
  }
  return next;
}

function upgrade(store: Store): Store {
  return apply(store, upgradeToSchema2(readUserData(store), SERVER_TIME));
}

describe('upgradeToSchema2', () => {
  it('converts schema 0 records to the current shapes', () => {
    const after = upgrade(schema0Store());
    // The birthday was given as `Date.UTC(2019, 3, 2)`, whose months count from zero, hence April.
    // The missing gender is expected to become 'm'.
    expect(after.get(`pets/${PET}`)).toEqual({
      hash: PET,
      name: 'Rex',
      type: 'dog',
      breed: 'Collie',
      microchip: '',
      birthday: '2019-04-02',
      gender: 'm',
      ownerId: uid,
      _group_0: groupId,
    });
    expect(after.get(`pet_medications/${MED}`)).toEqual({
      userId: uid,
      drugName: 'Carprofen',
      dosageUnit: 'pill',
      petIds: [PET],
      rules: RULES,
      dosageAtTimes: [2, 2],
      scheduleType: 1,
      startDate: START,
      endDate: END_200Y,
      endingType: 1,
      endingIntervalValue: 1,
      endingIntervalType: 1,
      active: true,
      dateModified: START,
      _group_0: groupId,
    });
    const morning = `${MED}_${PET}_${DOSE_AT}`;
    const evening = `${MED}_${PET}_${DOSE_AT + 12 * 3600}`;
    // The old dose held no amount, so 2 comes from its medication, as do the drug name and unit;
    // the pet's name is copied from the pet.
    expect(after.get(`pet_consumption_v2/${morning}`)).toEqual({
      userId: uid,
      drugName: 'Carprofen',
      dosageUnit: 'pill',
      dosageAmount: 2,
      dosageTime: 480,
      dosageTimestamp: DOSE_AT,
      entryTimestamp: DOSE_AT + 60,
      action: 1,
      drugId: null,
      medicationId: MED,
      _group_0: groupId,
      petId: PET,
      petName: 'Rex',
    });
    expect(after.get(`pet_consumption_v2/${evening}`)).toMatchObject({
      action: 2,
      dosageAmount: 1,
    });
    // The audit record repeats the entry under an id derived from the entry's own, so the same
    // dose maps to the same audit path.
    expect(after.get(`pet_medications/${MED}/log_consumption/migrated_${morning}`)).toEqual({
      ...after.get(`pet_consumption_v2/${morning}`),
      consumptionId: morning,
      _logCreated: SERVER_TIME,
    });
    expect([...after.keys()].filter((path) => path.startsWith('pet_consumption/'))).toEqual([]);
    expect(after.get(`user_config/${uid}`)).toEqual({ schemaVersion: 2 });
  });

  it('converts schema 1 records by adding the group and moving the doses', () => {
    const before = schema1Store();
    const after = upgrade(before);
    expect(after.get(`pets/${PET}`)).toEqual({ ...before.get(`pets/${PET}`), _group_0: groupId });
    expect(after.get(`pet_medications/${MED}`)).toEqual({
      ...before.get(`pet_medications/${MED}`),
      _group_0: groupId,
    });
    expect(after.get(`pet_consumption_v2/${MED}_${PET}_${DOSE_AT}`)).toMatchObject({
      dosageUnit: 'ml',
      dosageTimestamp: DOSE_AT,
      entryTimestamp: DOSE_AT + 60,
      action: 2,
      _group_0: groupId,
    });
    expect(after.has('pet_consumption/old1')).toBe(false);
    expect(after.get(`user_config/${uid}`)).toEqual({ schemaVersion: 2, note: 'kept' });
  });

  it.each([
    ['schema 0', schema0Store],
    ['schema 1', schema1Store],
  ])('gives no writes when run again on data upgraded from %s', (_name, makeStore) => {
    const once = upgrade(makeStore());
    // The second read sees the config and records that the first run left behind, so this fails if
    // the version is not raised.
    expect(upgradeToSchema2(readUserData(once), SERVER_TIME)).toEqual([]);
  });

  it.each([
    ['schema 0', schema0Store],
    ['schema 1', schema1Store],
  ])('leaves another user’s records alone when upgrading from %s', (_name, makeStore) => {
    const others = otherUsersRecords();
    const before = new Map([...makeStore(), ...others]);
    // Even records handed in by mistake are not written.
    const data = readUserData(before);
    // `readUserData` filters by owner, so the foreign pet has to be added by hand to test the
    // upgrade's own ownership check.
    data.pets.push({ id: 'pet-b', data: others[0][1] });
    const written = upgradeToSchema2(data, SERVER_TIME).map((write) => write.path);
    expect(written.filter((path) => /pet-b|med-b|old-b|user-b/.test(path))).toEqual([]);
  });

  it('keeps the dose recorded last when two doses share an entry id, and a newer entry', () => {
    const store = schema0Store();
    // Same medication, pet and time as `old1`, hence the same entry id, but entered 600 seconds
    // after the dose time instead of 60, so this one must win.
    store.set('pet_consumption/old3', {
      ...store.get('pet_consumption/old1'),
      entryTimestamp: (DOSE_AT + 600) * 1000,
      action: 'skipped',
    });
    const morning = `pet_consumption_v2/${MED}_${PET}_${DOSE_AT}`;
    expect(upgrade(store).get(morning)).toMatchObject({ action: 2, entryTimestamp: DOSE_AT + 600 });

    // Entered at 9999 seconds after the dose time, later than both old doses. `toBe` asks for the
    // very same object, so even a rewrite with equal content would fail, while the old doses must
    // still be removed.
    const newer = { action: 1, entryTimestamp: DOSE_AT + 9999 };
    store.set(morning, newer);
    const after = upgrade(store);
    expect(after.get(morning)).toBe(newer);
    expect(after.has('pet_consumption/old3')).toBe(false);
  });

  // 'toString' is a name that plain objects inherit, so a bare lookup in an object of known
  // actions would find a function instead of nothing; 7 is not even a string.
  it.each(['odd', 'toString', 7])(
    'leaves a dose that names no pet in place and reads the action %p as pending',
    (action) => {
      const store = schema0Store();
      store.set('pet_consumption/nopet', { userId: uid, medicationId: MED, action: 'given' });
      store.set('pet_consumption/old1', { ...store.get('pet_consumption/old1'), action });
      const after = upgrade(store);
      expect(after.has('pet_consumption/nopet')).toBe(true);
      expect(after.get(`pet_consumption_v2/${MED}_${PET}_${DOSE_AT}`)).toMatchObject({
        action: 3,
      });
    },
  );

  // The app reads these records by the domain's schemas: the upgrade writes nothing else.
  const recordSchemas: [RegExp, z.ZodType][] = [
    [/^pets\/[^/]+$/, petRecordSchema.strict()],
    [/^pet_medications\/[^/]+$/, medicationRecordSchema.strict()],
    [/^pet_consumption_v2\/[^/]+$/, consumptionEntryRecordSchema.strict()],
    [/^pet_medications\/[^/]+\/log_consumption\/[^/]+$/, consumptionEntryRecordSchema],
    [/^user_config\/[^/]+$/, userConfigSchema],
  ];
  it.each([
    ['schema 0', schema0Store],
    ['schema 1', schema1Store],
  ])('writes %s records in the shapes of the record schemas', (_, makeStore) => {
    const writes = upgradeToSchema2(readUserData(makeStore()), SERVER_TIME);
    for (const write of writes) {
      if (write.op !== 'set') continue;
      const schema = recordSchemas.find(([path]) => path.test(write.path))?.[1];
      // Comparing the path together with the error makes a failure show which document broke its
      // schema.
      expect([write.path, schema?.safeParse(write.data).error]).toEqual([write.path, undefined]);
    }
    // Without this, an upgrade that returned no writes would pass the loop unchecked.
    expect(writes.filter((write) => write.op === 'set').length).toBeGreaterThan(3);
  });

  it('writes nothing for data already at schema 2', () => {
    const store = schema0Store();
    // The records keep their schema 0 shape and only the config says 2, which shows that the
    // version decides, not the look of the data.
    store.set(`user_config/${uid}`, { schemaVersion: 2 });
    expect(upgradeToSchema2(readUserData(store), SERVER_TIME)).toEqual([]);
  });
});
