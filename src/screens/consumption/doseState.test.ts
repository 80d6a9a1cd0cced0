/*
 * Checks how a dose's facts and a clock reading become a screen mode, and how that mode becomes a
 * badge. The first table runs both steps in a row through a shared helper and moves the clock
 * around the dose's instant, since the boundaries are where the answers change. The later tables
 * fix the badge of recorded doses and then the icon and colour of the modes that remain.
 */
import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';

import {
  ConsumptionScreenMode,
  type DoseFacts,
  getConsumptionScreenMode,
  getStatusBadge,
} from './doseState';

const { MedicationIsEarly, MedicationIsPending, MedicationIsConsumed, OnDemandMedication } =
  ConsumptionScreenMode;

// A dose at 8:00 on 14 March 2026, in the zone of the run.
const doseSeconds = new Date(2026, 2, 14, 8, 0).getTime() / 1000;
const minute = 60 * 1000;

const scheduled: DoseFacts = {
  newItem: true,
  isOnDemand: false,
  dosageTimestamp: doseSeconds,
  loadedAction: null,
};

/**
 * Both calls get the same `now`, so the text is judged at the very moment that chose the mode.
 */
const shownAt = (dose: DoseFacts, offsetMs: number) => {
  // The dose's instant is in seconds and the offsets are in milliseconds, so the instant is scaled
  // before they are added.
  const now = doseSeconds * 1000 + offsetMs;
  const mode = getConsumptionScreenMode(dose, now);
  return { mode, text: getStatusBadge(mode, dose, now).text };
};

describe('the mode and status of a dose', () => {
  const pending = { ...scheduled, newItem: false, loadedAction: ConsumptionAction.Pending };
  const onDemand = { ...scheduled, isOnDemand: true };
  const early = 'Not time for medication.';
  const due = 'Time for medication.';
  const late = 'Medication late.';
  // Offsets from the dose's instant in milliseconds.
  it.each([
    ['without records', -minute, MedicationIsEarly, early, scheduled],
    ['without records', -1, MedicationIsEarly, early, scheduled],
    ['without records', 0, MedicationIsPending, late, scheduled],
    ['without records', 1, MedicationIsPending, due, scheduled],
    ['without records', 5 * minute, MedicationIsPending, due, scheduled],
    ['without records', 10 * minute - 1, MedicationIsPending, due, scheduled],
    ['without records', 10 * minute, MedicationIsPending, late, scheduled],
    ['with pending records', -minute, MedicationIsPending, late, pending],
    ['with pending records', 5 * minute, MedicationIsPending, due, pending],
    ['given now', -minute, OnDemandMedication, due, onDemand],
    ['given now', 20 * minute, OnDemandMedication, due, onDemand],
  ])('%s, at %p ms: mode %p, %p', (_, offset, mode, text, dose) => {
    expect(shownAt(dose, offset)).toEqual({ mode, text });
  });

  it.each([
    [ConsumptionAction.Given, 'check', '#23A681', 'Medication given.'],
    [ConsumptionAction.Skipped, 'forward', '#FAA952', 'Medication skipped.'],
    [7, null, '#ccc', null],
    [null, null, '#ccc', null],
  ])('recorded as %p: icon %p on %s, %p', (loadedAction, icon, colour, text) => {
    // With `newItem` false the recorded action decides the mode; the clock reading of 0, long
    // before the dose, shows that time plays no part.
    const dose = { ...scheduled, newItem: false, loadedAction };
    expect(getConsumptionScreenMode(dose, 0)).toBe(MedicationIsConsumed);
    expect(getStatusBadge(MedicationIsConsumed, dose, 0)).toEqual({ icon, colour, text });
  });

  it.each([
    [MedicationIsEarly, -minute, { icon: 'clock', colour: '#288DBD' }],
    [MedicationIsPending, 5 * minute, { icon: 'clock', colour: '#23A681' }],
    [MedicationIsPending, 20 * minute, { icon: 'exclamation', colour: '#BA2929' }],
    [OnDemandMedication, 0, { icon: 'clock', colour: '#23A681' }],
  ])('mode %p at %p ms draws %p', (mode, offset, look) => {
    // The mode is handed in directly, so `scheduled` serves even for the on-demand row; only icon
    // and colour are compared, the texts being covered above.
    expect(getStatusBadge(mode, scheduled, doseSeconds * 1000 + offset)).toMatchObject(look);
  });
});
