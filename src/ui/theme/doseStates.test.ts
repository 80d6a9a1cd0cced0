/*
 * Pins the colour and icon of four dose states and the order of two font sizes.
 */
import { Colors } from './Colors';
import { GlobalIcons } from './GlobalIcons';
import { GlobalStyles } from './GlobalStyles';

describe('dose states', () => {
  it.each([
    ['medicationGiven', '#23A681', 'check'],
    ['medicationSkipped', '#FAA952', 'forward'],
    ['medicationMissed', '#BA2929', 'exclamation'],
    ['medicationEarly', '#288DBD', 'clock'],
  ] as const)('%s is %s with the icon "%s"', (state, colour, icon) => {
    expect(Colors[state]).toBe(colour);
    // The same colours must also be reachable through the tokens.
    expect(GlobalStyles.Colors[state]).toBe(colour);
    expect(GlobalIcons[state]).toBe(icon);
  });

  // The names suggest the reverse: large is 22 and extra-large 18.
  it('draws the large font size larger than the extra-large one', () => {
    expect(GlobalStyles.FontSizeLarge).toBeGreaterThan(GlobalStyles.FontSizeXLarge);
  });
});
