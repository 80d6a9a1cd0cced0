import { parseDeepLink } from '@/domain/links/appLinks';

import type { AppRoute } from '../navigation/routes';
import { isPlainDocumentId } from './documentIds';

/** Text to number as links carry it: missing or non-numeric gives NaN, empty gives 0. */
function linkNumber(value: string | undefined): number {
  return value === undefined ? NaN : Number(value);
}

/** A percent-encoded query value as text; nothing for a missing or malformed one. */
function decodedText(value: string | undefined): string | undefined {
  try {
    return value === undefined ? undefined : decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/** The route an app link opens, or null for a link the app does not handle. */
export function handleDeepLinking(link: string | null | undefined): AppRoute | null {
  const parsed = parseDeepLink(link);
  if (!parsed) return null;
  console.log('deep link', link);
  if (parsed.action === 'join') {
    const token = decodedText(parsed.query.token);
    return token ? { name: 'JoinHouseholdScreen', params: { token } } : null;
  }
  const { medicationId, dosageTime, dosageTimestamp } = parsed.query;
  // An absent id stays absent (the screen reports it); a present one must be safe to use.
  if (medicationId !== undefined && !isPlainDocumentId(medicationId)) return null;
  if (parsed.action === 'medication') {
    return medicationId === undefined
      ? null
      : { name: 'MedicationSummaryScreen', params: { medicationId } };
  }
  if (parsed.action !== 'add_consumption') return null;
  return {
    name: 'EditConsumptionScreen',
    params: {
      medicationId,
      dosageTime: linkNumber(dosageTime),
      dosageTimestamp: linkNumber(dosageTimestamp),
      newItem: true,
    },
  };
}
