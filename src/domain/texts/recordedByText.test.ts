/*
 * Checks that the recorder is named for given and skipped doses, with ' Sam ' trimmed to "Sam",
 * and that a pending dose, a missing recorder or an empty first name gives null.
 */
import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import { recordedByText } from './recordedByText';

const sam = { uid: 'u1', firstName: ' Sam ' };

describe('who recorded a dose', () => {
  it.each([
    [ConsumptionAction.Given, sam, 'Given by Sam'],
    [ConsumptionAction.Skipped, sam, 'Skipped by Sam'],
    [ConsumptionAction.Pending, sam, null],
    [ConsumptionAction.Given, undefined, null],
    [ConsumptionAction.Given, { uid: 'u1', firstName: '' }, null],
  ])('action %s recorded by %j: %s', (action, recordedBy, text) => {
    expect(recordedByText(action, recordedBy)).toBe(text);
  });
});
