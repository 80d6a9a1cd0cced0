// Jest leaves `import()` to Node, which runs it only behind an experimental flag; the app's tests
// turn it into `require`, as the phone bundle does in effect.
const [babelJest, expoBabelOptions] = require('jest-expo/jest-preset').transform['\\.[jt]sx?$'];
const appTransform = {
  '\\.[jt]sx?$': [
    babelJest,
    { ...expoBabelOptions, plugins: ['@babel/plugin-transform-dynamic-import'] },
  ],
};

const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@hosted/(.*)$': '<rootDir>/hosted/$1',
};

// Time, recurrence, dose and calendar logic (the .test.ts files of these folders) runs once per device
// zone: one with daylight saving, one with a half-hour offset, and UTC. Screen tests (.test.tsx)
// stay in the app project.
const zonedFolders = ['<rootDir>/src/time/', '<rootDir>/src/domain/', '<rootDir>/src/calendar/'];
const zonedTests = zonedFolders.map((folder) => `${folder}.*\\.test\\.ts$`);
const zoneProject = (displayName, timeZone) => ({
  displayName,
  testEnvironment: '<rootDir>/src/time/testing/timeZoneEnvironment.js',
  testEnvironmentOptions: { timeZone },
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  moduleNameMapper,
  testMatch: zonedFolders.map((folder) => `${folder}**/*.test.ts`),
});

module.exports = {
  // Many suites start a real server; on a cold or loaded machine that can take seconds.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver: 'react-native-worklets/jest/resolver',
      transform: appTransform,
      setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEach.js'],
      moduleNameMapper,
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', ...zonedTests],
    },
    {
      displayName: 'hosted',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // jose ships only ES modules.
      transformIgnorePatterns: ['/node_modules/(?!jose/)'],
      moduleNameMapper,
      testMatch: ['<rootDir>/hosted/**/*.test.ts'],
    },
    zoneProject('time-utc', 'UTC'),
    zoneProject('time-new-york', 'America/New_York'),
    zoneProject('time-kolkata', 'Asia/Kolkata'),
  ],
};
