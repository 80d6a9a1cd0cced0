// Expo inlines EXPO_PUBLIC_* variables at bundle time, so each build can name its own address.
export const hostedSettings = {
  /**
   * Address of the hosted services. Without it phone builds use the product's own and the browser
   * build its page's origin, since the hosted services serve it.
   */
  url: process.env.EXPO_PUBLIC_HOSTED_URL || null,
};
