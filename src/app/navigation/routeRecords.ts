// The store records that route parameters carry.
export type { ConsumptionEntry } from '@/services/consumption/ConsumptionEntry';
export type { Medication } from '@/services/medications/Medication';
export type { Pet } from '@/services/pets/Pet';
