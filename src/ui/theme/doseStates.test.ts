/*
 * Guards two rules of the theme's tables that the types cannot express: distinct marks for dose
 * states and rising font sizes.
 */
import { Colors, type DoseState } from './Colors';
import { GlobalIcons } from './GlobalIcons';
import { GlobalStyles } from './GlobalStyles';

describe('dose states', () => {
  // A pending record is drawn in the lists' grey with the missed icon; the others stand apart.
  const ownStates: DoseState[] = [
    'medicationGiven',
    'medicationSkipped',
    'medicationMissed',
    'medicationEarly',
  ];

  it('tell each state by a colour and an icon of its own', () => {
    // A set drops duplicates, so its size stays 4 only if no two states share a colour.
    expect(new Set(ownStates.map((state) => Colors[state])).size).toBe(ownStates.length);
    expect(new Set(ownStates.map((state) => GlobalIcons[state])).size).toBe(ownStates.length);
  });
});

describe('font sizes', () => {
  it('grow in the order their names give', () => {
    const sizes = [
      GlobalStyles.FontSizeXXSmall,
      GlobalStyles.FontSizeXSmall,
      GlobalStyles.FontSizeSmall,
      GlobalStyles.FontSizeNormal,
      GlobalStyles.FontSizeLarge,
      GlobalStyles.FontSizeXLarge,
    ];
    // Equal neighbours would pass the sort check below, so duplicates are ruled out here.
    expect(new Set(sizes).size).toBe(sizes.length);
    // Sorts a copy, since `sort` reorders in place and would leave `sizes` compared with itself.
    expect([...sizes].sort((a, b) => a - b)).toEqual(sizes);
  });
});
