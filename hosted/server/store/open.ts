/** Opens the storage engine the settings name, and the document store over it. */
import type { Log } from '../log';
import { type DatabaseTimeouts, databaseTimeouts } from './databaseTimeouts';
import { type IndexDefinition, INDEXES } from './indexes';
import { PostgresStorage } from './postgres/postgresStorage';
import { SqliteStorage } from './sqlite/sqliteStorage';
import type { DocumentStorage } from './storage';
import { Store, type StoreOptions } from './store';

/** Where the data is: the PostgreSQL database at `databaseUrl`, else a SQLite file in `dataDir`. */
export interface StorageLocation {
  dataDir: string;
  databaseUrl?: string;
  /** How long to wait on the database; the defaults for those not given. */
  databaseTimeouts?: Partial<DatabaseTimeouts>;
}

export async function openStorage(
  where: StorageLocation,
  indexes: readonly IndexDefinition[] = INDEXES,
  log?: Log,
): Promise<DocumentStorage> {
  const options = { indexes, timeouts: where.databaseTimeouts, log };
  if (where.databaseUrl) return PostgresStorage.open(where.databaseUrl, options);
  return new SqliteStorage(where.dataDir, options);
}

export async function openStore(where: StorageLocation, options: StoreOptions = {}) {
  const { deadlineMs } = databaseTimeouts(where.databaseTimeouts);
  return new Store(await openStorage(where, options.indexes, options.log), {
    deadlineMs,
    ...options,
  });
}
