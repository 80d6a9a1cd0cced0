// In the browser the navigators use no gesture library: nothing to set up, and the library (with
// Reanimated behind it) stays out of the page's script.
export {};
