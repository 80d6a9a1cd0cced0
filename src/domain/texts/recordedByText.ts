import { ConsumptionAction, type DoseRecorder } from '@/domain/records/ConsumptionEntry';

/**
 * Who gave or skipped a recorded dose, as "Given by Sam" or "Skipped by Sam"; nothing for a
 * record that names nobody (older records) or nobody by name, or for a pending dose.
 */
export function recordedByText(
  action: number,
  recordedBy: DoseRecorder | undefined,
): string | null {
  const name = recordedBy?.firstName.trim();
  if (!name) return null;
  if (action === ConsumptionAction.Given) return `Given by ${name}`;
  if (action === ConsumptionAction.Skipped) return `Skipped by ${name}`;
  return null;
}
