// The store records that route parameters carry.
export type { ConsumptionEntry } from '@/services/consumption/ConsumptionEntry';
export type { Pet } from '@/services/pets/Pet';
