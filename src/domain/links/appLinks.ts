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

/** The link that opens a medication's summary. */
export function buildMedicationLink(medicationId: string): string {
  return `${deepLinkBase}/medication?medicationId=${medicationId}`;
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
