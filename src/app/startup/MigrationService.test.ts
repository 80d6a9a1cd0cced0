/** @jest-environment node */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { filter, firstValueFrom } from 'rxjs';

import { AuthService } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { newTestEmail, runTestBackend, signUpTestUser } from '@/services/testing/testBackend';
import { UserClaimsService } from '@/services/store/UserClaimsService';

import { MigrationHelper, MigrationService } from './MigrationService';

/**
 * Gives a function, which the helper below calls only when a test runs, to learn the data
 * directory.
 */
const server = runTestBackend();
const password = 'correct horse battery';

/** An account whose data is in an older schema, made by the project's seed tool. */
async function signInSeededUser(schema: 0 | 1): Promise<string> {
  // A new address for each account keeps the tests from meeting each other's data. The seed tool
  // is a separate process, so it gets the back end's data directory through `DATA_DIR`.
  const email = newTestEmail();
  await promisify(execFile)(
    process.execPath,
    [
      '--import',
      'tsx',
      'hosted/tools/seed.ts',
      '--email',
      email,
      '--password',
      password,
      '--schema',
      String(schema),
    ],
    { env: { ...process.env, DATA_DIR: server().dataDir } },
  );
  // The migration converts the caller's own data, so the seeded user must be signed in first.
  const auth = new AuthService();
  await auth.signInUser(email, password);
  return auth.getUserUID() as string;
}

const migrationService = () => new MigrationService(CoreBackendService.get().getDb());

// Puts the spied methods back and ends the session, so neither reaches the next test.
afterEach(async () => {
  jest.restoreAllMocks();
  await new AuthService().signOut();
});

describe('MigrationService', () => {
  it.each([
    [0, [[1], [2]]],
    [1, [[2]]],
  ] as const)(
    'reads schema %d, runs only the steps after it and leaves the data at 2',
    async (schema, steps) => {
      const uid = await signInSeededUser(schema);
      const service = migrationService();
      expect(await service.getUserSchemaVersion(uid)).toBe(schema);
      // The spies only record; the real steps still run. From schema 0 they see steps 1 and 2,
      // from schema 1 only step 2. Step 1 makes no back-end call, hence one `migrateV2` call in
      // both cases.
      const stepCalls = jest.spyOn(MigrationService.prototype, 'migrationStep');
      const functionCalls = jest.spyOn(MigrationService, 'migrateV2');

      expect(await service.migrate(schema)).toBe(true);
      expect(stepCalls.mock.calls).toEqual(steps);
      expect(functionCalls).toHaveBeenCalledTimes(1);
      expect(await service.getUserSchemaVersion(uid)).toBe(2);
    },
    30000,
  );

  it('needs no upgrade once the back end has prepared a new account', async () => {
    const { uid } = await signUpTestUser();
    // The readiness marker comes after user_config.
    const claims = new UserClaimsService(CoreBackendService.get().getDb());
    // Waits for the first true value, as earlier false ones are filtered out. Reading the version
    // sooner could find no document and give 0.
    await firstValueFrom(claims.getIsReady(uid).pipe(filter(Boolean)));
    expect(await MigrationHelper(uid)).toEqual({ shouldUpgrade: false, schemaVersion: 2 });
  });

  // A refused read must reject and not pass for version 0, which stands for a missing document or
  // field.
  it('fails the version read with the store error for another user', async () => {
    await signUpTestUser();
    await expect(migrationService().getUserSchemaVersion('someone-else')).rejects.toMatchObject({
      code: 'firestore/permission-denied',
    });
  });

  // Step 1 succeeds, then step 2 rejects, and `migrate` passes that error on instead of returning
  // false.
  it('stops at a failed step', async () => {
    jest.spyOn(MigrationService, 'migrateV2').mockRejectedValue(new Error('functions/internal'));
    await expect(migrationService().migrate(0)).rejects.toThrow('functions/internal');
  });

  // Only versions below 2 need an upgrade; data from a newer schema, such as 3, does not.
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
  ])('checkShouldUpgrade(%d) is %s', (version, expected) => {
    expect(migrationService().checkShouldUpgrade(version)).toBe(expected);
  });

  // An unknown step answers false without throwing, which would make `migrate` return false too.
  it('knows no step beyond the current schema', async () => {
    expect(await migrationService().migrationStep(3)).toBe(false);
  });
});
