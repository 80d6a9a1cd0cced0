/*
 * Centres the logo on a white view that fills its parent, sizing it on each render from the
 * current window dimensions.
 */
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import logo from '../../assets/logo.png';

import { logoSide } from './logoSide';

/** White screen with the logo in its centre; shown while the app waits. */
export function LoadScreen() {
  const { width, height } = useWindowDimensions();
  // Half the smaller dimension, so the logo fits in either orientation: 390 by 844 gives 195.
  const side = logoSide(width, height, 0.5);
  return (
    <View style={styles.container} testID="load-screen">
      <Image
        source={logo}
        style={{ width: side, height: side }}
        resizeMode="contain"
        accessibilityLabel="Dovarin"
        testID="load-screen-logo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
});
