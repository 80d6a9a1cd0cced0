import type { TrailEntry } from './historyTrail';

export type HistoryStep =
  | { kind: 'go'; delta: number }
  | { kind: 'replace'; entry: TrailEntry }
  | { kind: 'push'; entry: TrailEntry };

/**
 * How to bring the browser's entries in line with the app's trail. `entries` are the keys of the
 * browser entries of this page up to and including the current one; the steps, applied in order,
 * leave one browser entry per trail entry with the last one current. A step back in the app is a
 * step back in the browser, a new screen a new entry, and a history the app replaced (a sign-in,
 * the start-up) replaces the browser's entries from where the two part.
 */
export function planHistorySync(
  entries: readonly string[],
  trail: readonly TrailEntry[],
): HistoryStep[] {
  if (trail.length === 0) return [];
  let common = 0;
  while (
    common < entries.length &&
    common < trail.length &&
    entries[common] === trail[common].key
  ) {
    common += 1;
  }
  const current = entries.length - 1;
  const steps: HistoryStep[] = [];
  const back = (to: number) => {
    if (to < current) steps.push({ kind: 'go', delta: to - current });
  };
  if (common === trail.length) {
    // The trail is the start of the browser's: unwind to its last entry and refresh it.
    back(common - 1);
    steps.push({ kind: 'replace', entry: trail[common - 1] });
    return steps;
  }
  if (common === entries.length) {
    // The app went on from the current entry.
    for (const entry of trail.slice(common)) steps.push({ kind: 'push', entry });
    return steps;
  }
  // They part at `common`: that entry is replaced and the rest of the trail added after it.
  back(common);
  steps.push({ kind: 'replace', entry: trail[common] });
  for (const entry of trail.slice(common + 1)) steps.push({ kind: 'push', entry });
  return steps;
}
