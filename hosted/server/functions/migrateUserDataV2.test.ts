/*
 * Tests the upgrade of legacy accounts to schema 2 in two ways. The first suite seeds accounts
 * into the data directory of a running server and calls the function as a signed-in client,
 * comparing the converted records field by field. The second calls the function directly on a
 * store of its own, with enough doses to need several batches, and checks that the upgrade happens
 * either completely or not at all.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { HostedClient } from '../../client';
import { type ServerProcess, startServerProcess } from '../../testing/serverProcess';
import { nodeClient } from '../../testing/testServer';
import { seedLegacyAccount } from '../../tools/seedAccount';
import { Accounts } from '../auth/accounts';
import { openStore } from '../store/open';
import type { Store } from '../store/store';
import { migrateUserDataV2 } from './migrateUserDataV2';

const root = path.resolve(__dirname, '..', '..', '..');
const PASSWORD = 'secret-pass-1';
/**
 * The dates are matched by shape only; the time of day, the interval and the order of the parts
 * must be exact.
 */
const RULES_TEXT =
  /^DTSTART;TZID=Europe\/London:\d{8}T080000\nRRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=8;BYMINUTE=0;UNTIL=\d{8}T235959$/;

/**
 * Runs the seeding tool in its own process, with `DATA_DIR` naming the running server's directory,
 * so that the server sees the account. A non-zero exit rejects the promise and fails the test at
 * this point.
 */
async function seed(dataDir: string, email: string, schema: number): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      'hosted/tools/seed.ts',
      '--email',
      email,
      '--password',
      PASSWORD,
      '--schema',
      String(schema),
    ],
    { cwd: root, env: { ...process.env, DATA_DIR: dataDir } },
  );
}

async function signIn(url: string, email: string) {
  const hosted = nodeClient(url);
  const { user } = await hosted.auth().signInWithEmailAndPassword(email, PASSWORD);
  // The group id is taken from the token's claims, and `readRecords` needs it for its queries.
  const { claims } = await user.getIdTokenResult(true);
  return { hosted, uid: user.uid, group: claims.groups?.[0] as string };
}

interface Row {
  id: string;
  [field: string]: unknown;
}

/** Everything the user can read of their group's records, by collection. */
async function readRecords(hosted: HostedClient, group: string) {
  const db = hosted.firestore();
  // Filters on the group, so that records of other accounts on the shared server stay out. The
  // document's id is spread first, so a stored field named `id` would replace it.
  const inGroup = async (collection: string) => {
    const snapshot = await db.collection(collection).where('_group_0', '==', group).get();
    return snapshot.docs.map((doc): Row => ({ id: doc.id, ...doc.data() }));
  };
  const pets = await inGroup('pets');
  const medications = await inGroup('pet_medications');
  const entries = await inGroup('pet_consumption_v2');
  // Audit records lie in a subcollection under each medication, so the medications have to be read
  // first.
  const audit = await Promise.all(
    medications.map((medication) => inGroup(`pet_medications/${medication.id}/log_consumption`)),
  );
  return { pets, medications, entries, audit: audit.flat() };
}

describe('migrateUserDataV2 through the server', () => {
  let server: ServerProcess;

  beforeAll(async () => {
    server = await startServerProcess({ env: { ACCOUNT_READY_DELAY_MS: '50' } });
  });
  afterAll(() => server.stop());

  it.each([0, 1])(
    'upgrades an account seeded at schema %d, and a second call changes nothing',
    async (schema) => {
      // Both cases run on one server, so the schema number in the addresses keeps their accounts
      // apart. The bystander stays at schema 1 and is never upgraded.
      const email = `schema${schema}@example.com`;
      const bystander = `bystander${schema}@example.com`;
      await seed(server.dataDir, email, schema);
      await seed(server.dataDir, bystander, 1);
      const { hosted, uid, group } = await signIn(server.url, email);
      const config = hosted.firestore().doc(`user_config/${uid}`);
      // At schema 0 there is no version document at all, which the upgrade has to treat as an old
      // account too.
      expect((await config.get()).data()).toEqual(schema === 0 ? undefined : { schemaVersion: 1 });
      expect((await hosted.firestore().doc(`user_profiles/${uid}/usage/main`).get()).exists).toBe(
        true,
      );
      // No converted pets exist yet, so those found later must come from the upgrade.
      expect((await readRecords(hosted, group)).pets).toEqual([]);

      const upgrade = hosted.functions().httpsCallable('migrateUserDataV2');
      expect((await upgrade()).data).toEqual({ schemaVersion: 2, converted: expect.any(Number) });

      const records = await readRecords(hosted, group);
      // The new id is not known beforehand, so it is taken from the result and then expected in
      // `hash`, `petIds` and the ids of the entries.
      const [pet] = records.pets;
      expect(records.pets).toEqual([
        {
          id: pet.id,
          hash: pet.id,
          name: 'Bella',
          type: 'dog',
          breed: 'Beagle',
          microchip: '',
          birthday: '2020-05-17',
          gender: schema === 0 ? 'm' : 'f',
          ownerId: uid,
          _group_0: group,
        },
      ]);
      const [medication] = records.medications;
      expect(records.medications).toEqual([
        expect.objectContaining({
          userId: uid,
          drugName: 'Carprofen',
          petIds: [pet.id],
          rules: expect.stringMatching(RULES_TEXT),
          dosageAtTimes: [1],
          scheduleType: 1,
          endingType: 1,
          active: true,
          _group_0: group,
        }),
      ]);
      expect(Number(medication.startDate)).toBeLessThan(Date.now() / 1000);
      // `objectContaining` ignores additional fields, so a `petId` left beside `petIds` needs its
      // own check.
      expect(medication).not.toHaveProperty('petId');
      // The query asks for no order, so the doses are sorted by time before their actions are
      // compared. Sorting a copy leaves `records` as read for the comparison after the second
      // call.
      const entries = [...records.entries].sort(
        (a, b) => Number(a.dosageTimestamp) - Number(b.dosageTimestamp),
      );
      expect(entries.map((entry) => entry.action)).toEqual([1, 2, 1]);
      for (const entry of entries) {
        // The id is built from medication, pet and dose time, so one dose always maps to one
        // document. The entry time must be 300 above the dose time: a dose at 1000 needs an entry
        // at 1300.
        expect(entry).toEqual({
          id: `${medication.id}_${pet.id}_${String(entry.dosageTimestamp)}`,
          userId: uid,
          drugName: 'Carprofen',
          dosageUnit: 'tablet',
          dosageAmount: 1,
          dosageTime: 480,
          dosageTimestamp: expect.any(Number),
          entryTimestamp: Number(entry.dosageTimestamp) + 300,
          action: entry.action,
          drugId: null,
          medicationId: medication.id,
          _group_0: group,
          petId: pet.id,
          petName: 'Bella',
        });
      }
      // Requires exactly one audit record for each entry, linked by `consumptionId`; both sides
      // are sorted because their order does not matter.
      expect(records.audit.map((record) => String(record.consumptionId)).sort()).toEqual(
        entries.map((entry) => entry.id).sort(),
      );
      expect((await config.get()).data()).toEqual({ schemaVersion: 2 });

      // A repeated call must report no conversions, and the records must equal those read after
      // the first one.
      expect((await upgrade()).data).toEqual({ schemaVersion: 2, converted: 0 });
      expect(await readRecords(hosted, group)).toEqual(records);

      // The upgrade must touch only the caller's account, so the bystander still has version 1.
      const other = await signIn(server.url, bystander);
      expect((await other.hosted.firestore().doc(`user_config/${other.uid}`).get()).data()).toEqual(
        { schemaVersion: 1 },
      );
      await hosted.auth().signOut();
      await other.hosted.auth().signOut();
    },
  );

  it('refuses a caller who is not signed in', async () => {
    const hosted = nodeClient(server.url);
    await expect(hosted.functions().httpsCallable('migrateUserDataV2')()).rejects.toMatchObject({
      code: 'functions/unauthenticated',
    });
  });
});

describe('migrateUserDataV2 on a large account', () => {
  let store: Store;
  let accounts: Accounts;

  beforeEach(async () => {
    // A new directory for each test matters, as `bigAccount` reuses one e-mail address and its
    // dose query covers the whole collection.
    store = await openStore({
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-upgrade-')),
    });
    accounts = new Accounts(store, { readyDelayMs: 0 });
  });
  afterEach(() => store.close());

  /** A schema-1 account with `doses` doses, its pet and medication given the named fields. */
  async function bigAccount(doses: number, fields: { petName?: string; drugName?: string } = {}) {
    const seeded = await seedLegacyAccount(store, {
      email: 'big@example.com',
      password: PASSWORD,
      schema: 1,
    });
    const all = () => store.query({ collection: 'pet_consumption', filters: [], orderBy: [] });
    const [dose] = await all();
    // Relies on `seeded.paths` naming the pet first and the medication second.
    const [pet, medication] = await Promise.all(
      seeded.paths.map(async (recordPath) => (await store.get(recordPath))!),
    );
    await store.commit([
      { op: 'set', path: pet.path, data: { ...pet.data, name: fields.petName ?? 'Bella' } },
      {
        op: 'set',
        path: medication.path,
        data: { ...medication.data, drugName: fields.drugName ?? 'Carprofen' },
      },
    ]);
    // Adds only what the seeded doses lack to reach `doses`. Each copy is one day after the
    // previous one, starting three days after the copied dose, so no two copies share a time and
    // thus an entry id.
    const extra = Array.from({ length: doses - (await all()).length }, (_, i) => ({
      op: 'set' as const,
      path: `pet_consumption/extra${i}`,
      data: {
        ...dose.data,
        dosageTimestamp: Number(dose.data.dosageTimestamp) + 86400 * (i + 3),
      },
    }));
    for (let i = 0; i < extra.length; i += 500) await store.commit(extra.slice(i, i + 500));
    const caller = { uid: seeded.uid, email: 'big@example.com', groups: [seeded.groupId] };
    return { seeded, caller, legacyDoses: all };
  }

  it('converts more writes than one batch holds, all at once', async () => {
    const { seeded, caller, legacyDoses } = await bigAccount(403);

    const result = await migrateUserDataV2({ data: null, caller, store, accounts });

    // 1 pet, 1 medication, 403 deletions, 403 entries, 403 audit records and the version.
    expect(result).toEqual({ schemaVersion: 2, converted: 1 + 1 + 403 * 3 + 1 });
    const entries = await store.query({
      collection: 'pet_consumption_v2',
      filters: [{ field: '_group_0', op: '==', value: seeded.groupId }],
      orderBy: [],
    });
    expect(entries).toHaveLength(403);
    expect(await legacyDoses()).toEqual([]);
  });

  it('leaves everything as it was when a write in a later batch fails', async () => {
    // Each record fits, but an entry copying both names is over the size limit of a document;
    // the first entry is written only after the 600 deletions of the first batches.
    const half = 'x'.repeat(600 * 1024);
    // Each name takes 614,400 bytes and fits by itself; together they make 1,228,800, above the
    // 1,048,576 of 1 MiB.
    const { seeded, caller, legacyDoses } = await bigAccount(600, {
      petName: half,
      drugName: half,
    });
    // A record that has vanished reads as undefined instead of throwing, so the comparison with
    // `before` would show it.
    const read = () =>
      Promise.all(seeded.paths.map(async (recordPath) => (await store.get(recordPath))?.data));
    const before = await read();

    await expect(migrateUserDataV2({ data: null, caller, store, accounts })).rejects.toThrow(
      /larger than the limit/,
    );

    // The three checks cover different traces of a partial upgrade: changed source records,
    // deleted doses and a raised version.
    expect(await read()).toEqual(before);
    expect(await legacyDoses()).toHaveLength(600);
    expect((await store.get(`user_config/${seeded.uid}`))?.data).toEqual({ schemaVersion: 1 });
  });
});
