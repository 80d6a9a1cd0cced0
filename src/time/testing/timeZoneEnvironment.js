// Runs a test file with the device zone set to the project's `testEnvironmentOptions.timeZone`.
// The zone must be set on the worker's own process before the test context exists: Date and Intl
// read it from there, and a test's process.env is only a copy.
const { TestEnvironment } = require('jest-environment-node');

class TimeZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    const { timeZone } = config.projectConfig.testEnvironmentOptions;
    process.env.TZ = timeZone;
    super(config, context);
    this.global.testTimeZone = timeZone;
  }
}

module.exports = TimeZoneEnvironment;
