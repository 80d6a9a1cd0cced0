/**
 * Holds the write lock of a server's SQLite file, as another process writing to it would, so
 * that the server's writes wait for it until their deadline.
 *
 *   const release = holdWriteLock(server.dataDir);   // ... writes time out ...
 *   release();
 */
import path from 'node:path';

import Database from 'better-sqlite3';

export function holdWriteLock(dataDir: string): () => void {
  const db = new Database(path.join(dataDir, 'dovarin.sqlite'));
  db.exec('BEGIN IMMEDIATE');
  return () => {
    db.exec('ROLLBACK');
    db.close();
  };
}
