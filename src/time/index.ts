export * from './dayGrids';
export * from './displayOptions';
export * from './formatAge';
export * from './patterns';
export * from './rules/recurrence';
export * from './rules/ruleOptions';
export { ScheduleRule, ScheduleRuleSet } from './rules/expansion';
export * from './timeUtils';
export { convertUtcToLocalTz, deviceTimeZone, toLocalWallClock, type WallClock } from './wallClock';
