/** The device zone the test file runs in, set by the zone projects' test environment. */
declare const testTimeZone: string;
