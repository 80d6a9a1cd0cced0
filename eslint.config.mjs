import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The server plans reminders with the app's own pure code, so both plan alike. What it may take
// from the app, through `@/` or a relative path into src/, is listed here; the rest of the app
// (React, React Native, Expo, the store layer, screens) never runs in the server.
const appModule = '^(?:@/|(?:\\.\\./)+src/)';
const sharedWithServer = [
  'time/.+',
  'services/reminders/reminderPlan',
  'services/reminders/reminderMessage',
  'domain/stock/refillReminders',
];
// The planner's records; the server reads them from its store in these shapes.
const recordTypes = [
  'services/consumption/ConsumptionEntry',
  'services/medications/Medication',
  'services/pets/Pet',
];
// For tests and their helpers: test data, and the font names the web fonts are checked against.
const sharedWithServerTests = ['calendar/testing/fixtures', 'ui/theme/GlobalStyles'];

function serverImports(allowed) {
  return [
    'error',
    {
      patterns: [
        {
          regex: `${appModule}(?!(?:${[...allowed, ...recordTypes].join('|')})$)`,
          message:
            'The server shares with the app only the pure modules listed in eslint.config.mjs.',
        },
        {
          regex: `${appModule}(?:${recordTypes.join('|')})$`,
          allowTypeImports: true,
          message: "The server takes the app's records as types only.",
        },
        {
          // The icon fonts' glyph tables are data the web build subsets the fonts with.
          regex:
            '^(?:react|react-dom|react-native|expo)(?:/|$)|^(?:react-native-|expo-|@react-native|@react-navigation/)|^@expo/(?!vector-icons/build/vendor/react-native-vector-icons/glyphmaps/)',
          message: 'The server runs in Node, without React, React Native or Expo.',
        },
      ],
    },
  ];
}

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.data/', '.expo/', 'coverage/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: { react: { version: 'detect' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'react/prop-types': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['hosted/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': serverImports(sharedWithServer) },
  },
  {
    files: ['hosted/**/*.test.ts', 'hosted/testing/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': serverImports([
        ...sharedWithServer,
        ...sharedWithServerTests,
      ]),
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
