// Prints how long expanding 50 medications' schedules over a 42-day calendar window takes, ours
// against the recurrence library's own expansion of the same stored texts.
// Run: TZ=America/New_York npx tsx src/time/rules/expansion.bench.ts
import { RRule, rrulestr, type RRuleSet } from 'rrule';

import { deviceTimeZone } from '../wallClock';
import {
  getRRuleset,
  parseRuleset,
  rrulesetToString,
  rulesetBetween,
  rulesetSetEndDate,
  rulesetSetStartDate,
} from './recurrence';
import { getRRuleOptions } from './ruleOptions';

const MEDICATIONS = 50;
// Each measurement repeats for about this long.
const MEASURE_MS = 1000;
/**
 * The window runs from Sunday 2 March to the end of 12 April, 30 + 12 = 42 days, and includes New
 * York's clock change on 9 March.
 */
const windowStart = new Date(2025, 2, 2);
const windowEnd = new Date(2025, 3, 12, 23, 59, 59);

/**
 * Varies the schedules by index, with one rule per time of day. Index 5, for instance, is weekly
 * on Monday and Thursday every 2 weeks, at 7:25 and 11:25.
 */
function storedTexts(startDaysAgo: number): string[] {
  return Array.from({ length: MEDICATIONS }, (_, i) => {
    const times = (i % 4) + 1;
    const base =
      i % 3 === 2
        ? getRRuleOptions(RRule.WEEKLY, 1 + (i % 2), [RRule.MO, RRule.TH])
        : getRRuleOptions(RRule.DAILY, 1 + (i % 2));
    const rules = Array.from({ length: times }, (_, t) => ({
      ...base,
      byhour: 7 + t * 4,
      byminute: (i * 5) % 60,
    }));
    const start = new Date(
      windowStart.getFullYear(),
      windowStart.getMonth(),
      windowStart.getDate() - startDaysAgo,
    );
    const started = rulesetSetStartDate(rules, start);
    // The end lies far past the window, so it cuts off no occurrence being counted.
    return rrulesetToString(getRRuleset(rulesetSetEndDate(started, new Date(2225, 0, 1))));
  });
}

function timeIt(label: string, run: () => number): void {
  // This first run is outside the measured time, so one-time work such as compiling the code
  // weighs less on the mean.
  let occurrences = run();
  let rounds = 0;
  const begin = performance.now();
  while (performance.now() - begin < MEASURE_MS) {
    occurrences = run();
    rounds += 1;
  }
  // The last round may overrun the limit, so the mean divides the time really elapsed. The
  // occurrence count is printed to show whether both sides did the same work.
  const perRound = (performance.now() - begin) / rounds;
  console.log(
    `${label.padEnd(44)} ${perRound.toFixed(3).padStart(9)} ms  (${occurrences} occurrences)`,
  );
}

console.log(
  `zone ${deviceTimeZone()}, ${MEDICATIONS} medications, 42-day window, mean time per round`,
);
// Our expansion jumps to the window by arithmetic, so an earlier start gives it no more days to
// visit; the three distances show what it costs each side.
for (const startDaysAgo of [0, 30, 365]) {
  const texts = storedTexts(startDaysAgo);
  const ours = texts.map((text) => getRRuleset(parseRuleset(text)));
  const library = texts.map((text) => rrulestr(text, { forceset: true }) as RRuleSet);
  console.log(`-- schedules started ${startDaysAgo} days before the window`);
  // The true includes both bounds, as rulesetBetween does by default.
  timeIt('library: expansion', () =>
    library.reduce((sum, set) => sum + set.between(windowStart, windowEnd, true).length, 0),
  );
  timeIt('ours: expansion', () =>
    ours.reduce((sum, set) => sum + rulesetBetween(set, windowStart, windowEnd).length, 0),
  );
  timeIt('library: reading the texts and expansion', () =>
    texts.reduce(
      (sum, text) =>
        sum +
        (rrulestr(text, { forceset: true }) as RRuleSet).between(windowStart, windowEnd, true)
          .length,
      0,
    ),
  );
  timeIt('ours: reading the texts and expansion', () =>
    texts.reduce(
      (sum, text) =>
        sum + rulesetBetween(getRRuleset(parseRuleset(text)), windowStart, windowEnd).length,
      0,
    ),
  );
}
