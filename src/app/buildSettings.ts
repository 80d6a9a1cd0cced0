// Settings of the build. Expo inlines EXPO_PUBLIC_* variables at bundle time, so each value can be
// changed per build without touching the code; the defaults are the product's own.
export const buildSettings = {
  /** Name under which the root element is registered with the platform. */
  appName: process.env.EXPO_PUBLIC_APP_NAME || 'main',
} as const;
