import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers of the app, top to bottom: screens and calendar, app, ui and platform, data and
// services, domain, time. An import never points up. A folder is named through `@/` or by a
// relative path that climbs to it.
const appFolder = (folders) => `^(?:@/|(?:\\.\\./)+)(?:${folders.join('|')})(?:/|$)`;
const appModule = '^(?:@/|(?:\\.\\./)+src/)';
const reactNative = {
  // The icon fonts' glyph tables are data the web build subsets the fonts with.
  regex:
    '^(?:react|react-dom|react-native|expo)(?:/|$)|^(?:react-native-|expo-|@react-native|@react-navigation/)|^@expo/(?!vector-icons/build/vendor/react-native-vector-icons/glyphmaps/)',
  message: 'This code runs in Node too, without React, React Native or Expo.',
};

function layerImports(...patterns) {
  return ['error', { patterns }];
}

const aboveFolders = (folders, layer) => ({
  regex: appFolder(folders),
  message: `${layer} may not import from ${folders.join(', ')}.`,
});

// Tests, their helpers and benchmarks assemble layers (a screen over a real server), so they
// may reach any of them.
const assembly = ['**/*.test.{ts,tsx}', '**/testing/**', '**/bench/**'];

const layerRules = [
  {
    files: ['src/time/**/*.{ts,tsx}'],
    patterns: [
      {
        regex: `^@/(?!time/)|^@hosted/`,
        message: 'Time utilities import nothing of the app beyond src/time/.',
      },
      aboveFolders(
        ['screens', 'calendar', 'app', 'ui', 'platform', 'services', 'data', 'domain'],
        'Time',
      ),
      reactNative,
    ],
  },
  {
    files: ['src/domain/**/*.{ts,tsx}'],
    patterns: [
      {
        regex: `^@/(?!(?:domain|time)/)|^@hosted/(?!protocol$)`,
        message: 'The domain core imports only src/domain/, src/time/ and the wire protocol.',
      },
      {
        regex: '^@hosted/protocol$',
        allowTypeImports: true,
        message: 'The domain core takes only types from the wire protocol.',
      },
      aboveFolders(
        ['screens', 'calendar', 'app', 'ui', 'platform', 'services', 'data'],
        'The domain core',
      ),
      reactNative,
    ],
  },
  {
    files: ['src/services/**/*.{ts,tsx}', 'src/data/**/*.{ts,tsx}'],
    patterns: [
      aboveFolders(['screens', 'calendar', 'app', 'ui', 'platform'], 'Services and the data layer'),
    ],
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    patterns: [aboveFolders(['screens', 'calendar', 'app', 'services', 'data'], 'The ui kit')],
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    patterns: [aboveFolders(['screens', 'calendar', 'app'], 'A platform layer')],
  },
];

// The server plans reminders with the app's own pure code, so both plan alike: of the app it
// takes the domain core and the time utilities, never React, the store layer or a screen.
const serverImports = layerImports(
  {
    regex: `${appModule}(?!(?:domain|time)/)`,
    message: 'The server shares with the app only src/domain/ and src/time/.',
  },
  { ...reactNative, message: 'The server runs in Node, without React, React Native or Expo.' },
);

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
  ...layerRules.map(({ files, patterns }) => ({
    files,
    ignores: assembly,
    rules: { '@typescript-eslint/no-restricted-imports': layerImports(...patterns) },
  })),
  {
    files: ['hosted/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': serverImports },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
