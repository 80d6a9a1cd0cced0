/**
 * Defines the dosage units: the stored key of each and the labels shown with an amount. The list
 * offers the same objects as the keyed table, without UNKNOWN, which therefore cannot be picked.
 */
export interface MedicationUnit {
  /** The key stored in a medication's `dosageUnit`. */
  value: string;
  name: string;
  /**
   * The same as the singular for units such as ml, whose label does not change with the amount.
   */
  pluralName: string;
}

/**
 * The literal keys and values stay in the type, while each entry is still checked against
 * MedicationUnit.
 */
export const MedicationUnits = {
  PILL: { value: 'pill', name: 'Pill', pluralName: 'Pills' },
  DROP: { value: 'drop', name: 'Drop', pluralName: 'Drops' },
  CAPSULE: { value: 'capsule', name: 'Capsule', pluralName: 'Capsules' },
  TABLET: { value: 'tablet', name: 'Tablet', pluralName: 'Tablets' },
  ML: { value: 'ml', name: 'ml', pluralName: 'ml' },
  GRAM: { value: 'g', name: 'g', pluralName: 'g' },
  CM: { value: 'cm', name: 'cm', pluralName: 'cm' },
  TUBE: { value: 'tube', name: 'Tube', pluralName: 'Tubes' },
  UNIT: { value: 'unit', name: 'Unit', pluralName: 'Units' },
  UNKNOWN: { value: 'unknown', name: 'Unknown', pluralName: 'Unknown' },
} as const satisfies Record<string, MedicationUnit>;

/** The units a user can choose, in picker order. */
export const MedicationUnitsList: readonly MedicationUnit[] = [
  MedicationUnits.PILL,
  MedicationUnits.DROP,
  MedicationUnits.CAPSULE,
  MedicationUnits.TABLET,
  MedicationUnits.ML,
  MedicationUnits.GRAM,
  MedicationUnits.CM,
  MedicationUnits.TUBE,
  MedicationUnits.UNIT,
];
