/** The store's collections of the app's records, named once for the app and the server. */
export const collections = {
  pets: 'pets',
  medications: 'pet_medications',
  consumption: 'pet_consumption_v2',
  /** Snoozed reminders, one per dose. */
  snoozes: 'dose_snoozes',
  /** The doses of schemas 0 and 1. */
  legacyDoses: 'pet_consumption',
  userConfig: 'user_config',
  userProfiles: 'user_profiles',
} as const;

/** A medication's own collections: each save's fields, and an audit record of each dose write. */
export const medicationLogs = {
  history: 'log_history',
  consumption: 'log_consumption',
} as const;
