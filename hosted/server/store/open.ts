/** Opens the storage engine the settings name, and the document store over it. */
import { type IndexDefinition, INDEXES } from './indexes';
import { PostgresStorage } from './postgres/postgresStorage';
import { SqliteStorage } from './sqlite/sqliteStorage';
import type { DocumentStorage } from './storage';
import { Store, type StoreOptions } from './store';

/** Where the data is: the PostgreSQL database at `databaseUrl`, else a SQLite file in `dataDir`. */
export interface StorageLocation {
  dataDir: string;
  databaseUrl?: string;
}

export async function openStorage(
  where: StorageLocation,
  indexes: readonly IndexDefinition[] = INDEXES,
): Promise<DocumentStorage> {
  if (where.databaseUrl) return PostgresStorage.open(where.databaseUrl, { indexes });
  return new SqliteStorage(where.dataDir, { indexes });
}

export async function openStore(where: StorageLocation, options: StoreOptions = {}) {
  return new Store(await openStorage(where, options.indexes), options);
}
