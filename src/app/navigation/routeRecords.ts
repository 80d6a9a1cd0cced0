// The store records that route parameters carry.
export type { ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
export type { Pet } from '@/domain/records/Pet';
