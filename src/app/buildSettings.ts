// Settings of the build. Expo inlines EXPO_PUBLIC_* variables at bundle time, so each value can be
// changed per build without touching the code; the defaults are the product's own.
export const buildSettings = {
  /** The product's guide page, opened by the drawer's "Help" row. */
  guidePageUrl: process.env.EXPO_PUBLIC_GUIDE_PAGE_URL || 'https://dovarin.app/guide',
  /** Shown to users whose data upgrade failed. */
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@dovarin.app',
  /** Name under which the root element is registered with the platform. */
  appName: process.env.EXPO_PUBLIC_APP_NAME || 'main',
  privacyPolicyUrl:
    process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL || 'https://dovarin.app/privacy-policy',
  termsOfServiceUrl:
    process.env.EXPO_PUBLIC_TERMS_OF_SERVICE_URL || 'https://dovarin.app/terms-of-service',
  /** The hosted feedback form, opened from the feedback screen. */
  feedbackFormUrl: process.env.EXPO_PUBLIC_FEEDBACK_FORM_URL || 'https://dovarin.app/feedback',
  /** The app's listing in the device's app store, named by its store package identifier. */
  storeListingUrl:
    process.env.EXPO_PUBLIC_STORE_LISTING_URL ||
    'https://play.google.com/store/apps/details?id=com.dovarin.app',
  /** The small notice line of the about screen. */
  aboutNotice:
    process.env.EXPO_PUBLIC_ABOUT_NOTICE || 'Made with care for pets and the people who love them.',
} as const;
