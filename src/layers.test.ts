/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The layer rules of eslint.config.mjs, run by ESLint itself on files that exist only here. ESLint
// loads its configuration as an ES module, which Jest cannot, so it runs in a Node of its own.
const root = path.resolve(__dirname, '..');

/**
 * Each case holds a label, the path the code pretends to have, the module it imports and whether
 * that is allowed. The relative paths lead into the same folders as the "@/" ones, so a rule
 * matching the alias alone would fail here. The allowed rows catch a rule that refuses too much.
 */
const cases: [string, string, string, boolean][] = [
  ['a service', 'src/services/pets/fixture.ts', '@/screens/pets/PetsListScreen', false],
  ['a service, by a relative path', 'src/services/pets/fixture.ts', '../../screens/x', false],
  ['a service', 'src/services/pets/fixture.ts', '@/domain/records/Pet', true],
  ['the domain core', 'src/domain/records/fixture.ts', '@/services/pets/PetsService', false],
  ['the domain core', 'src/domain/records/fixture.ts', 'react-native', false],
  ['the domain core', 'src/domain/records/fixture.ts', '@/time/wallClock', true],
  ['time', 'src/time/fixture.ts', '@/domain/records/Pet', false],
  ['the ui kit', 'src/ui/fixture.ts', '@/services/pets/PetsService', false],
  ['the ui kit', 'src/ui/fixture.ts', '@/app/navigation/routes', false],
  ['a platform layer', 'src/platform/fixture.ts', '@/app/linking/deepLinks', false],
  ['the server', 'hosted/server/fixture.ts', '@/ui/theme/Colors', false],
  ['the server', 'hosted/server/fixture.ts', '../../src/services/pets/PetsService', false],
  ['the server', 'hosted/server/fixture.ts', '@/domain/reminders/reminderPlan', true],
];

/**
 * Lints all files in one child process, which saves starting Node and loading the configuration
 * per case. The counts come back in the order of the files.
 */
function lintAll(files: { filePath: string; code: string }[]): number[] {
  // The suffix match accepts the core rule as well as a plugin's version with a prefix. Messages
  // that come from no rule have a null ruleId, hence the optional call.
  const script = `
    import { ESLint } from 'eslint';
    const eslint = new ESLint({ cwd: process.cwd() });
    const files = JSON.parse(process.argv[1]);
    const counts = [];
    for (const { filePath, code } of files) {
      const [result] = await eslint.lintText(code, { filePath });
      counts.push(result.messages.filter((m) => m.ruleId?.endsWith('no-restricted-imports')).length);
    }
    console.log(JSON.stringify(counts));
  `;
  // No shell is involved, so the quotes in the script and the JSON arrive unchanged. With -e, the
  // first extra argument is process.argv[1]. A failing child makes this throw.
  const output = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify(files)],
    { cwd: root, encoding: 'utf8' },
  );
  return JSON.parse(output);
}

describe('the layer rules', () => {
  let refusals: number[];
  beforeAll(() => {
    refusals = lintAll(
      cases.map(([, filePath, source]) => ({
        filePath: path.join(root, filePath),
        code: `import { thing } from '${source}';\nexport const used = thing;\n`,
      })),
    );
  });

  // Jest builds this table before beforeAll runs, so a row carries its index and looks up its
  // count only inside the test.
  it.each(cases.map((entry, index) => [...entry, index] as const))(
    '%s (%s) importing %s is allowed: %s',
    (_, _file, _source, allowed, index) => {
      expect(refusals[index] === 0).toBe(allowed);
    },
  );
});
