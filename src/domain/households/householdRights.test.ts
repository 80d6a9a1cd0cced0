/*
 * Pins all four flags for each role and for null, so granting or withdrawing a single right in the
 * table fails the row of that role.
 */
import { householdRights } from './householdRights';

describe('householdRights', () => {
  it.each([
    ['owner', { known: true, edit: true, delete: true, manageMembers: true }],
    ['caregiver', { known: true, edit: true, delete: false, manageMembers: false }],
    ['viewer', { known: true, edit: false, delete: false, manageMembers: false }],
    [null, { known: false, edit: false, delete: false, manageMembers: false }],
  ] as const)('gives %s its rights', (role, rights) => {
    expect(householdRights(role)).toEqual(rights);
  });
});
