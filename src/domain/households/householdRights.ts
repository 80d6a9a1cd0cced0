import type { HouseholdRole } from '@hosted/protocol';

/** What a member of a household may do there, as the service's rules allow it. */
export interface HouseholdRights {
  /** The role is known; until then nothing that writes is offered. */
  known: boolean;
  /**
   * Adds and edits pets and medications, pauses and resumes schedules, and records, skips,
   * snoozes, corrects and removes doses.
   */
  edit: boolean;
  /** Deletes pets and medications. */
  delete: boolean;
  /** Invites members, changes their roles and removes them. */
  manageMembers: boolean;
}

const RIGHTS: Record<HouseholdRole, HouseholdRights> = {
  owner: { known: true, edit: true, delete: true, manageMembers: true },
  caregiver: { known: true, edit: true, delete: false, manageMembers: false },
  viewer: { known: true, edit: false, delete: false, manageMembers: false },
};

const UNKNOWN: HouseholdRights = { known: false, edit: false, delete: false, manageMembers: false };

/** The rights of a role; none while the role is not known, or once the account is no member. */
export function householdRights(role: HouseholdRole | null): HouseholdRights {
  return role === null ? UNKNOWN : RIGHTS[role];
}
