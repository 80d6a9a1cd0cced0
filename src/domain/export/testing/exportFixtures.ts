import { makeMedication, makePet, scheduleText } from '@/domain/testing/fixtures';
import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import type { Medication } from '@/domain/records/Medication';
import type { Pet } from '@/domain/records/Pet';

import type { ExportRecord } from '../exportRecords';

/** Unix seconds of a local time in December 2026. */
export const december = (day: number, hour = 8, minute = 0) =>
  Math.floor(new Date(2026, 11, day, hour, minute).getTime() / 1000);

export const rex: Pet = {
  ...makePet('Rex', '2020-03-15', 'pet-rex'),
  breed: 'Border Collie',
  microchip: '985112345678901',
};
export const luna: Pet = { ...makePet('Luna', '2022-06-01', 'pet-luna'), type: 'cat' };

/** Two pills at 8:00 every day from 1 December 2026, for Rex and Luna. */
export const carprofen: Medication = makeMedication({
  _id: 'med-carprofen',
  drugName: 'Carprofen',
  petIds: [rex._id, luna._id],
  rules: scheduleText({ freq: 'DAILY', times: [[8, 0]], start: [2026, 11, 1] }),
  dosageAtTimes: [2],
});

export const eyeDrops: Medication = makeMedication({
  _id: 'med-drops',
  drugName: 'Eye drops',
  dosageUnit: 'drop',
  petIds: [rex._id],
  rules: '',
  scheduleType: 2,
  dosageAtTimes: [3],
});

export function makeRecord(
  medication: Medication,
  pet: Pet,
  dosageTimestamp: number,
  overrides: Partial<ExportRecord> = {},
): ExportRecord {
  return {
    _id: `${medication._id}_${pet._id}_${dosageTimestamp}`,
    medicationId: medication._id,
    petId: pet._id,
    petName: pet.name,
    drugName: medication.drugName,
    dosageUnit: medication.dosageUnit,
    dosageAmount: medication.dosageAtTimes[0],
    dosageTimestamp,
    entryTimestamp: dosageTimestamp,
    action: ConsumptionAction.Given,
    ...overrides,
  };
}

/**
 * Rex's Carprofen from 1 to 14 December 2026: given on time the first ten days, late on the 11th,
 * skipped on the 12th, nothing on the 13th and 14th; Luna's given on the 1st only.
 */
export function decemberRecords(): ExportRecord[] {
  const records = Array.from({ length: 10 }, (_, i) => makeRecord(carprofen, rex, december(i + 1)));
  records.push(
    makeRecord(carprofen, rex, december(11), { entryTimestamp: december(11, 11) }),
    makeRecord(carprofen, rex, december(12), { action: ConsumptionAction.Skipped }),
    makeRecord(carprofen, luna, december(1)),
  );
  return records;
}
