/*
 * Renders the error and success hints and checks what a user sees and a screen reader announces.
 * An absent or empty message must leave no element at all, while a given one appears in its own
 * colour under the role `alert` or `status`. The last cases cover how the two ways of setting the
 * bottom margin combine.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { loadAppFonts } from '@/ui/testing/loadAppFonts';

import { ErrorHint } from './ErrorHint';
import { SuccessHint } from './SuccessHint';

beforeAll(loadAppFonts);

describe('ErrorHint', () => {
  it.each([
    ['no message', undefined],
    ['an empty message', ''],
  ])('shows nothing for %s', (_, message) => {
    render(<ErrorHint message={message} />);
    expect(screen.queryByTestId('error-hint')).toBeNull();
  });

  it('shows the message in the error colour, read out at once', () => {
    render(<ErrorHint message="Please provide an email address." />);
    const text = screen.getByTestId('error-hint-text');
    expect(text).toHaveTextContent('Please provide an email address.');
    expect(text).toHaveStyle({ color: '#AB0A22', fontFamily: 'Poppins-Regular' });
    // The mark's glyph is part of the text here; the browser hides it from readers.
    expect(screen.getByRole('alert')).toHaveTextContent(/Please provide an email address\.$/);
  });

  it('has a success sibling with its own mark and colour, read out politely', () => {
    render(<SuccessHint message="Password has been updated." />);
    expect(screen.getByTestId('success-hint-text')).toHaveStyle({ color: '#218062' });
    expect(screen.getByRole('status')).toHaveTextContent(/Password has been updated\.$/);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // HintLine puts `marginBottom` after `style` in its style array, so 12 replaces the 3. When it
  // is undefined a null entry stands there instead, and the 3 from `style` survives.
  it.each([
    [undefined, 3],
    [12, 12],
  ])('with marginBottom %s over a style of 3 has a bottom margin of %i', (marginBottom, margin) => {
    render(<ErrorHint message="x" marginBottom={marginBottom} style={{ marginBottom: 3 }} />);
    expect(StyleSheet.flatten(screen.getByTestId('error-hint').props.style).marginBottom).toBe(
      margin,
    );
  });
});
