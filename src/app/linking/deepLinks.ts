import type { AppRoute } from '../navigation/routes';
import { isPlainDocumentId } from './documentIds';

/** Every link of the app begins with this. */
export const deepLinkBase = 'dovarin://android_app';

export interface ParsedDeepLink {
  action: string;
  query: Record<string, string | undefined>;
}

/** The link that opens the record screen of one scheduled dose. */
export function buildDoseLink(
  medicationId: string,
  dosageTime: number,
  dosageTimestamp: number,
): string {
  return `${deepLinkBase}/add_consumption?medicationId=${medicationId}&dosageTime=${dosageTime}&dosageTimestamp=${dosageTimestamp}`;
}

const actionPart = /^\/(\w+)\?/;

/** Splits an app link into its action and its query pairs; values stay percent-encoded. */
export function parseDeepLink(link: string | null | undefined): ParsedDeepLink | null {
  if (!link || !link.startsWith(deepLinkBase)) return null;
  const rest = link.replace(deepLinkBase, '');
  const match = actionPart.exec(rest);
  if (!match) return null;
  const query: Record<string, string | undefined> = {};
  for (const piece of rest.slice(match[0].length).split('&')) {
    const [key, value] = piece.split('=');
    query[key] = value;
  }
  return { action: match[1], query };
}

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
  if (parsed.action !== 'add_consumption') return null;
  const { medicationId, dosageTime, dosageTimestamp } = parsed.query;
  // An absent id stays absent (the screen reports it); a present one must be safe to use.
  if (medicationId !== undefined && !isPlainDocumentId(medicationId)) return null;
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
