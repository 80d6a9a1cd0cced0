/** The app's analytics event names; each value equals its name. */
export const AnalyticsEvents = {
  CONSUMPTION_ACTION: 'CONSUMPTION_ACTION',
  CONSUMPTION_DELETE_ENTRY: 'CONSUMPTION_DELETE_ENTRY',
  MIGRATE_SCHEMA_TO: 'MIGRATE_SCHEMA_TO',
  MIGRATE_SCHEMA_SUCCESS: 'MIGRATE_SCHEMA_SUCCESS',
  MIGRATE_SCHEMA_FAILED: 'MIGRATE_SCHEMA_FAILED',
  REMINDER_ACTION: 'REMINDER_ACTION',
} as const;

export type AnalyticsEvent = (typeof AnalyticsEvents)[keyof typeof AnalyticsEvents];
