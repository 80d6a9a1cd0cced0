jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The preset's native constants report React Native 1000.0.0. Libraries that branch on the
// version (the stack navigator skips the deprecated InteractionManager from 0.82 on) must take
// the branch of the version the app ships with.
{
  const { PlatformConstants } =
    require('react-native/Libraries/BatchedBridge/NativeModules').default;
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  const presetConstants = PlatformConstants.getConstants();
  PlatformConstants.getConstants = () => ({
    ...presetConstants,
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}

// Without the native module the safe-area provider would wait for insets forever.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
