/*
 * Checks the plain functions that turn a household document into the screen's lines, using one
 * fixture and no backend. Members and invitations stand out of order in the fixture, so the
 * expected order can come only from the sorting.
 */
import type { HouseholdDocument } from '@hosted/client';

import { memberLines, roleOf, waitingInvitations } from './householdView';

const household: HouseholdDocument = {
  name: "Olive's household",
  createdBy: 'olive',
  members: {
    vic: { role: 'viewer', email: 'vic@example.com', firstName: 'Vic', joinedAt: 3 },
    sam: { role: 'caregiver', email: 'sam@example.com', firstName: '', joinedAt: 2 },
    olive: { role: 'owner', email: 'olive@example.com', firstName: 'Olive', joinedAt: 1 },
    ada: { role: 'caregiver', email: 'ada@example.com', firstName: 'Ada', joinedAt: 4 },
  },
  invitations: {
    late: { email: 'late@example.com', role: 'viewer', invitedBy: 'olive', expiresAt: 300 },
    gone: { email: 'gone@example.com', role: 'viewer', invitedBy: 'olive', expiresAt: 100 },
    soon: { email: 'soon@example.com', role: 'owner', invitedBy: 'olive', expiresAt: 200 },
  },
};

describe('the household as its screen lists it', () => {
  it('lists Owners, then Caregivers, then Viewers, each by name; no first name shows the address', () => {
    const lines = memberLines(household, 'sam');
    expect(lines.map((line) => [line.name, line.role, line.isMe, line.isMaker])).toEqual([
      ['Olive', 'owner', false, true],
      ['Ada', 'caregiver', false, false],
      ['sam@example.com', 'caregiver', true, false],
      ['Vic', 'viewer', false, false],
    ]);
  });

  it('lists the invitations still waiting, the soonest to expire first', () => {
    // At 150 the invitation that expired at 100 is dropped, and 200 comes before 300.
    expect(waitingInvitations(household, 150).map((line) => line.id)).toEqual(['soon', 'late']);
  });

  it("tells an account's role, none when it is not a member", () => {
    expect([roleOf(household, 'vic'), roleOf(household, 'stranger')]).toEqual(['viewer', null]);
  });
});
