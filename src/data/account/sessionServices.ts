/*
 * Builds a session's record services over one store handle, so that they all read and write
 * through the same store.
 */
import { ConsumptionService } from '@/services/consumption/ConsumptionService';
import type { StoreHandle } from '@/services/hosted/hostedTypes';
import { MedicationService } from '@/services/medications/MedicationService';
import { PetsService } from '@/services/pets/PetsService';
import { ProfileService } from '@/services/profile/ProfileService';
import { UserSettingsService } from '@/services/settings/UserSettingsService';

import type { Session } from '../session/session';

/** The record services of a session, all on its local-first store. */
export interface SessionServices {
  pets: PetsService;
  medications: MedicationService;
  consumption: ConsumptionService;
  settings: UserSettingsService;
  /**
   * Built from the store alone: unlike the other four, it is given neither the user's id nor the
   * group's.
   */
  profiles: ProfileService;
}

/**
 * Each call makes new instances and keeps none, so a caller that wants to share them must hold on
 * to the result.
 */
export function sessionServices(store: StoreHandle, { userId, groupId }: Session): SessionServices {
  return {
    pets: new PetsService(store, userId, groupId),
    medications: new MedicationService(store, userId, groupId),
    consumption: new ConsumptionService(store, userId, groupId),
    settings: new UserSettingsService(store, userId, groupId),
    profiles: new ProfileService(store),
  };
}
