/**
 * The storage engines that contract tests run against: SQLite always, PostgreSQL when the test
 * command has started a throwaway cluster (TEST_DATABASE_URL). Each place is a fresh, empty
 * database that several engine instances (as several processes would) may open.
 *
 *   describe.each(testEngines())('on %s', (_name, engine) => {
 *     const place = await engine.place();
 *     const storage = await place.open();
 *     ...; await storage.close(); await place.remove();
 *   });
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import type { IndexDefinition } from '../server/store/indexes';
import { openStorage, type StorageLocation } from '../server/store/open';
import type { DocumentStorage } from '../server/store/storage';

export interface TestPlace {
  where: StorageLocation;
  open(indexes?: readonly IndexDefinition[]): Promise<DocumentStorage>;
  remove(): Promise<void>;
}

export interface TestEngine {
  place(): Promise<TestPlace>;
}

/** The server of the throwaway cluster the test command started, if any. */
export function testDatabaseUrl(): string | undefined {
  return process.env.TEST_DATABASE_URL || undefined;
}

/** A fresh database on the test cluster; removed with `drop`. */
export async function freshDatabase(
  serverUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `dovarin_test_${randomBytes(6).toString('hex')}`;
  const admin = new Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-storage-'));
}

const sqlite: TestEngine = {
  async place() {
    const where = { dataDir: tempDir() };
    return {
      where,
      open: (indexes) => openStorage(where, indexes),
      async remove() {
        fs.rmSync(where.dataDir, { recursive: true, force: true });
      },
    };
  },
};

const postgres = (serverUrl: string): TestEngine => ({
  async place() {
    const database = await freshDatabase(serverUrl);
    const where = { dataDir: tempDir(), databaseUrl: database.url };
    return {
      where,
      open: (indexes) => openStorage(where, indexes),
      async remove() {
        await database.drop();
        fs.rmSync(where.dataDir, { recursive: true, force: true });
      },
    };
  },
});

/** [name, engine] pairs for `describe.each`. */
export function testEngines(): [string, TestEngine][] {
  const url = testDatabaseUrl();
  return url
    ? [
        ['SQLite', sqlite],
        ['PostgreSQL', postgres(url)],
      ]
    : [['SQLite', sqlite]];
}

/**
 * [name, place] pairs for `describe.each` over a whole server: `settings()` gives a fresh place
 * (nothing for SQLite, which the test server keeps in its temporary folder; a fresh database on
 * the test cluster for PostgreSQL), `drop()` removes it.
 */
export function serverEngines(): [
  string,
  () => Promise<{ settings: { databaseUrl?: string }; drop(): Promise<void> }>,
][] {
  const url = testDatabaseUrl();
  const onSqlite = async () => ({ settings: {}, drop: async () => undefined });
  const onPostgres = async () => {
    const database = await freshDatabase(url as string);
    return { settings: { databaseUrl: database.url }, drop: () => database.drop() };
  };
  return url
    ? [
        ['SQLite', onSqlite],
        ['PostgreSQL', onPostgres],
      ]
    : [['SQLite', onSqlite]];
}
