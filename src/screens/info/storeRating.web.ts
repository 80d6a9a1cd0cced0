/** The browser has no app store to rate the app in: the feedback screen does not offer it. */
export const storeRatingOffered = false;
