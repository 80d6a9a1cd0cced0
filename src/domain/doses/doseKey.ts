/** The key shared by a generated dose and the records of that dose. */
export function doseGroupKey(medicationId: string, dosageTimestamp: number): string {
  return `${medicationId}-${dosageTimestamp}`;
}
