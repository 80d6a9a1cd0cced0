/*
 * Renders `MiniCounter` with chosen dose states and compares the markers it draws, in order, as
 * pairs of test ID and colour. The dose IDs end in the action's value, or in "none" where there is
 * no record.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import { loadAppFonts } from '@/ui/testing/loadAppFonts';

import { MiniCounter } from './MiniCounter';

beforeAll(loadAppFonts);

/** Each marker as its kind and colour, left to right. */
function markers() {
  // A star carries its colour as a prop, while a dot has it as the background in its style, so the
  // prop is tried first. The "+n" text has neither and gives undefined.
  return screen.getByTestId('markers').children.map((marker) => {
    if (typeof marker === 'string') return [marker];
    const { testID, color, style } = marker.props;
    return [testID, color ?? StyleSheet.flatten(style).backgroundColor];
  });
}

describe('MiniCounter', () => {
  it('draws a star per birthday, then a dot per dose in its state colour, in order', () => {
    render(
      <MiniCounter
        testID="markers"
        birthdayCount={1}
        status={[ConsumptionAction.Given, ConsumptionAction.Skipped, undefined]}
      />,
    );
    expect(markers()).toEqual([
      ['marker-birthday', '#72A6A0'],
      ['marker-dose-1', '#23A681'],
      ['marker-dose-2', '#FAA952'],
      ['marker-dose-none', '#ccc'],
    ]);
  });

  it('draws three dots at most, and counts the doses beyond them', () => {
    // Seven doses: three get dots and 7 - 3 = 4 are counted as "+4". The star does not use up one
    // of the three places.
    render(
      <MiniCounter
        testID="markers"
        birthdayCount={1}
        status={[
          ConsumptionAction.Pending,
          ...Array.from({ length: 6 }, () => ConsumptionAction.Given),
        ]}
      />,
    );
    expect(markers().slice(0, 4)).toEqual([
      ['marker-birthday', '#72A6A0'],
      ['marker-dose-3', '#ccc'],
      ['marker-dose-1', '#23A681'],
      ['marker-dose-1', '#23A681'],
    ]);
    // Compared by kind alone, since this marker has no colour in its pair.
    expect(
      markers()
        .slice(4)
        .map(([kind]) => kind),
    ).toEqual(['marker-more']);
    expect(screen.getByTestId('marker-more')).toHaveTextContent('+4');
  });

  it('draws nothing for no status', () => {
    // Null is treated as an empty list; the row itself is still drawn, so `markers` finds it and
    // returns no children.
    render(<MiniCounter testID="markers" status={null} />);
    expect(markers()).toEqual([]);
  });
});
