/*
 * Checks the two accessibility modes of an icon: hidden as decoration by default, and exposed as
 * an image once it has a label.
 */
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';

import { OutlineIcon, SolidIcon } from './icons';
import { loadAppFonts } from './testing/loadAppFonts';

beforeAll(loadAppFonts);

describe('icons', () => {
  it('are font glyphs hidden from screen readers', () => {
    render(
      <>
        <SolidIcon name="calendar" size={16} testID="solid" />
        <OutlineIcon name="chevron-right" size={16} testID="outline" />
      </>,
    );
    for (const testID of ['solid', 'outline']) {
      // Queries can be set to skip hidden elements, so this one asks for them explicitly.
      const icon = screen.getByTestId(testID, { includeHiddenElements: true });
      expect(isHiddenFromAccessibility(icon)).toBe(true);
    }
  });

  it('are read by their label when they carry meaning of their own', () => {
    render(<SolidIcon name="pills" size={16} accessibilityLabel="On medication" testID="mark" />);
    // The label both lifts the hiding and becomes the accessible name, which the role query below
    // relies on.
    expect(isHiddenFromAccessibility(screen.getByTestId('mark'))).toBe(false);
    expect(screen.getByRole('img', { name: 'On medication' })).toBeTruthy();
  });
});
