/*
 * Checks the opacities that the modal transition derives from the navigator's progress value. Each
 * case feeds a fixed progress through the real interpolations and reads both results at once, with
 * no animation running.
 */
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated } from 'react-native';

import { forModalFade } from './modalTransition';

function opacitiesAt(progress: number) {
  const props = { current: { progress: new Animated.Value(progress) } };
  const style = forModalFade(props as unknown as StackCardInterpolationProps) as unknown as {
    cardStyle: { opacity: { __getValue(): number } };
    overlayStyle: { opacity: { __getValue(): number } };
  };
  return {
    card: style.cardStyle.opacity.__getValue(),
    overlay: style.overlayStyle.opacity.__getValue(),
  };
}

describe('forModalFade', () => {
  // Between listed points the card is interpolated linearly: 0.7 lies halfway from 0.5 to 0.9,
  // giving 0.25 + 0.45 / 2 = 0.475.
  it.each([
    [0, 0, 0],
    [0.25, 0.125, 0.125],
    [0.5, 0.25, 0.25],
    [0.7, 0.475, 0.35],
    [0.9, 0.7, 0.45],
    [1, 1, 0.5],
  ])('at progress %p the card is at %p and the overlay at %p', (progress, card, overlay) => {
    const opacity = opacitiesAt(progress);
    expect(opacity.card).toBeCloseTo(card);
    expect(opacity.overlay).toBeCloseTo(overlay);
  });

  // Without clamping, progress 1.5 would give the overlay 0.75.
  it('keeps the overlay within 0 to 0.5 beyond the progress range', () => {
    expect(opacitiesAt(-0.5).overlay).toBe(0);
    expect(opacitiesAt(1.5).overlay).toBe(0.5);
  });
});
