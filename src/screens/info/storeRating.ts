/** Whether the feedback screen invites a rating in the device's app store. */
export const storeRatingOffered = true;
