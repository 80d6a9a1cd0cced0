/*
 * Drives the repeat selector inside a small stateful parent and checks both what it shows and the
 * entries it hands on. `Editor` feeds each change back as the new selection, so later steps in a
 * test work on the result of earlier ones. The entries are read from `latest`, which `Editor`
 * overwrites on each render.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Frequency } from 'rrule';

import type { RuleOptions } from '@/time/rules/ruleOptions';
import { loadAppFonts } from '@/ui/testing/loadAppFonts';
import { chooseListItem, renderWithListModal } from '@/ui/testing/renderWithListModal';

import { RRuleSelector } from './RRuleSelector';

beforeAll(loadAppFonts);

/**
 * Module-wide, so a test must render its own editor before reading it.
 */
let latest: RuleOptions[] = [];

function Editor({ navigation, initial }: { navigation: never; initial: RuleOptions[] }) {
  const [entries, setEntries] = useState(initial);
  latest = entries;
  return <RRuleSelector selected={entries} onSelect={setEntries} navigation={navigation} />;
}

function renderSelector(initial: RuleOptions[]) {
  renderWithListModal((navigation) => (
    <Editor navigation={navigation as never} initial={initial} />
  ));
}

/**
 * Entries that differ in their hour alone, which shows that a shared change leaves the times of
 * day as they were.
 */
const monthlyAt = (byhour: number): RuleOptions => ({
  freq: Frequency.MONTHLY,
  interval: 1,
  byhour,
  byminute: 0,
});
const unitLabel = () => screen.getByTestId('rrule-interval-unit');
const interval = () => screen.getByTestId('rrule-interval-value');
/**
 * Goes through the codes in a fixed order from Sunday, so the result tells which days are marked
 * but not the order of pressing.
 */
const marked = () =>
  ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'].filter(
    (code) => screen.getByTestId(`weekday-${code}`).props.accessibilityState?.checked,
  );

async function chooseUnit(name: string) {
  fireEvent.press(unitLabel());
  await chooseListItem(name);
}

describe('RRuleSelector', () => {
  // Typing 3 changes both entries and turns the label plural. A cleared field is read as 1, since
  // a rule can't repeat every 0 months. The two edits end differently, by `endEditing` and by
  // `blur`, and both must report.
  it('shows the unit for the interval and reads a cleared interval as 1', () => {
    renderSelector([monthlyAt(8), monthlyAt(20)]);
    expect(unitLabel()).toHaveTextContent('Month');
    expect(screen.queryByText('On weekdays')).toBeNull();

    fireEvent.changeText(interval(), '3');
    fireEvent(interval(), 'endEditing');
    expect(unitLabel()).toHaveTextContent('Months');
    expect(latest.map((entry) => [entry.interval, entry.byhour])).toEqual([
      [3, 8],
      [3, 20],
    ]);

    fireEvent.changeText(interval(), '');
    fireEvent(interval(), 'blur');
    expect(interval().props.value).toBe('1');
    expect(unitLabel()).toHaveTextContent('Month');
  });

  // `NumberField` reports just what was typed. Without that, passing through the field would
  // replace the 4.
  it('keeps the interval when the field is left without typing', () => {
    renderSelector([{ ...monthlyAt(8), interval: 4 }]);
    fireEvent(interval(), 'focus');
    fireEvent(interval(), 'blur');
    expect(latest[0].interval).toBe(4);
    expect(interval().props.value).toBe('4');
  });

  // The monthly entries have no `byweekday`, which counts as no day marked.
  it('offers weekdays once weekly, none marked at first, and toggles them in pressing order', async () => {
    renderSelector([monthlyAt(8), monthlyAt(20)]);
    await chooseUnit('Week');
    expect(screen.getByText('On weekdays')).toBeTruthy();
    expect(marked()).toEqual([]);

    fireEvent.press(screen.getByTestId('weekday-MO'));
    fireEvent.press(screen.getByTestId('weekday-WE'));
    // Weekdays are objects, so they are compared by their text. Both entries must get the same
    // days, in the order pressed.
    expect(latest.map((entry) => entry.byweekday?.map(String))).toEqual([
      ['MO', 'WE'],
      ['MO', 'WE'],
    ]);
    // A second press takes Monday out and leaves Wednesday.
    fireEvent.press(screen.getByTestId('weekday-MO'));
    expect(marked()).toEqual(['WE']);

    // Leaving the weekly unit must remove the key itself: a leftover Wednesday would restrict the
    // daily rule to that day.
    await chooseUnit('Day');
    expect(screen.queryByText('On weekdays')).toBeNull();
    expect(latest[0]).not.toHaveProperty('byweekday');
  });
});
