/*
 * Checks the counter's text, colour and alignment for a limit of 300, on both sides of the point
 * where the colour changes.
 */
import { render, screen } from '@testing-library/react-native';

import { TextLimitCounter } from './TextLimitCounter';

describe('TextLimitCounter', () => {
  // 299 characters keep the normal colour and 300 already warn: reaching the limit counts, not
  // only passing it. Missing text counts as 0.
  it.each([
    ['no text', undefined, '0/300', '#888'],
    ['12 characters', 'Amoxicillin.', '12/300', '#888'],
    ['299 characters', 'a'.repeat(299), '299/300', '#888'],
    ['300 characters', 'a'.repeat(300), '300/300', '#a00'],
  ])('with %s shows %s in %s', (_, text, shown, color) => {
    render(<TextLimitCounter targetValue={text} limitLength={300} testID="counter" />);
    expect(screen.getByTestId('counter')).toHaveTextContent(shown);
    expect(screen.getByTestId('counter')).toHaveStyle({ color, textAlign: 'right' });
  });
});
