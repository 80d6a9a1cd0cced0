import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
} from '@react-navigation/stack';

// The card fades in slowly at first and catches up at the end; the overlay darkens evenly.
const cardOpacity = { inputRange: [0, 0.5, 0.9, 1], outputRange: [0, 0.25, 0.7, 1] };
const overlayOpacity = { inputRange: [0, 1], outputRange: [0, 0.5], extrapolate: 'clamp' as const };

/** Card and overlay opacity of a modal route while it opens or closes. */
export function forModalFade({ current }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return {
    cardStyle: { opacity: current.progress.interpolate(cardOpacity) },
    overlayStyle: { opacity: current.progress.interpolate(overlayOpacity) },
  };
}
