/*
 * Checks which package or app folder partOf assigns to a source map path.
 */
import { partOf } from './bundleReport';

describe('parts of the first screen’s script', () => {
  // App paths of more than two segments keep the first two; /index.ts has one, which stands alone.
  it.each([
    ['/node_modules/react-dom/cjs/react-dom.production.js', 'react-dom'],
    ['/node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
    // A copy nested under another package counts as its own package.
    ['/node_modules/react-native-web/node_modules/memoize-one/dist/index.js', 'memoize-one'],
    ['/src/app/AppRoot.tsx', 'src/app'],
    ['/hosted/client/auth.ts', 'hosted/client'],
    ['/index.ts', 'index.ts'],
    ['[unmapped]', '[unmapped]'],
  ])('%s belongs to %s', (source, part) => {
    expect(partOf(source)).toBe(part);
  });
});
