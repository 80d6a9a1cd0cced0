/*
 * Renders the hint by itself and checks when it appears, its colour and font, and which of two
 * bottom margins wins.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { loadAppFonts } from '@/ui/testing/loadAppFonts';

import { ErrorHint } from './ErrorHint';

beforeAll(loadAppFonts);

describe('ErrorHint', () => {
  it.each([
    ['no message', undefined],
    ['an empty message', ''],
  ])('shows nothing for %s', (_, message) => {
    render(<ErrorHint message={message} />);
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('error-hint')).toBeNull();
  });

  it('shows the message in the error colour', () => {
    render(<ErrorHint message="Please provide an email address." />);
    const text = screen.getByTestId('error-hint-text');
    expect(text).toHaveTextContent('Please provide an email address.');
    expect(text).toHaveStyle({ color: '#AB0A22', fontFamily: 'Poppins-Regular' });
  });

  // Without the prop the 3 from `style` stays; with 12 the prop overrides it.
  it.each([
    [undefined, 3],
    [12, 12],
  ])('with marginBottom %s over a style of 3 has a bottom margin of %i', (marginBottom, margin) => {
    render(<ErrorHint message="x" marginBottom={marginBottom} style={{ marginBottom: 3 }} />);
    // The hint's style is a nested array; `flatten` merges it as rendering would, later entries
    // winning.
    expect(StyleSheet.flatten(screen.getByTestId('error-hint').props.style).marginBottom).toBe(
      margin,
    );
  });
});
