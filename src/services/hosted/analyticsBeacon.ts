import type { BeaconSender } from '@hosted/client';

/** Phones have no beacon: what is queued when the app goes is kept in device storage. */
export const analyticsBeacon: BeaconSender | undefined = undefined;
