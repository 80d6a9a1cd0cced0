// The store records that route parameters carry. Only the members the navigation layer needs are
// named here; the record services' full types are assignable to these.

/** A pet as carried by a route parameter or handed back by the pet picker. */
export interface Pet {
  _id: string;
  hash: string;
  name: string;
}

/** A medication as carried by a route parameter. */
export interface Medication {
  _id: string;
  drugName: string;
  petIds: string[];
  _pets?: Pet[];
}

/** A consumption entry as carried by a route parameter. */
export interface ConsumptionEntry {
  _id: string;
  medicationId: string;
  petId: string;
  petName: string;
  dosageTime: number;
  dosageTimestamp: number;
}
