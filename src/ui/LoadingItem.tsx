/*
 * Draws a paw badge whose opacity runs in a loop for as long as the component is mounted. One
 * animated value links the two halves: the effect drives it and the badge's style reads it.
 */
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { SolidIcon } from './icons';

export const LoadingPulseStepMs = 500;

/** Placeholder shown while a screen's data loads: a pulsing paw badge. */
export function LoadingItem() {
  // Kept in a ref so that each render gets the same value; a new one would rerun the effect and
  // restart the pulse.
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 1,
          duration: LoadingPulseStepMs,
          useNativeDriver: false,
        }),
        Animated.timing(opacity, {
          toValue: 0.3,
          duration: LoadingPulseStepMs,
          useNativeDriver: false,
        }),
      ]),
    );
    // Each start begins invisible. The loop also resets to this value before each round, so the
    // badge jumps from 0.3 to 0.
    opacity.setValue(0);
    pulse.start();
    // Without this the loop would go on requesting frames after unmount.
    return () => pulse.stop();
  }, [opacity]);

  return (
    // Announced politely, so a screen reader says why the screen is still empty.
    <View
      style={styles.row}
      role="status"
      aria-live="polite"
      aria-label="Loading"
      testID="loading-item"
    >
      <Animated.View style={[styles.badge, { opacity }]} testID="loading-item-badge">
        <SolidIcon name="paw" size={16} color="#fff" />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
  },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#C3D9D7',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
