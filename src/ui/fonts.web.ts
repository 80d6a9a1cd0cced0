/**
 * In the browser the page declares the app's fonts itself, as WOFF2 cut down to what the app
 * draws (see the web build), so nothing is loaded at start and text shows while they arrive.
 */
export const appFonts = {};
