import path from 'node:path';

import Database from 'better-sqlite3';

import type { ServerProcess } from '@hosted/testing/serverProcess';
import { FirebaseWrapper } from '@/services/hosted/FirebaseWrapper';

export interface ReceivedEntry {
  name: string;
  payload: object;
}

/**
 * What the test server has taken in of a kind, oldest first, read straight from its database
 * once the app's client has sent the analytics it holds; with `uid`, only what that user sent.
 */
export async function receivedTelemetry(
  server: ServerProcess,
  kind: 'analytics' | 'crashes',
  uid?: string,
): Promise<ReceivedEntry[]> {
  await FirebaseWrapper.analytics().flush();
  const db = new Database(path.join(server.dataDir, 'dovarin.sqlite'), { readonly: true });
  try {
    const rows = db
      .prepare<[string], { name: string; payload: string; uid: string | null }>(
        'SELECT name, payload, uid FROM telemetry WHERE kind = ? ORDER BY id',
      )
      .all(kind);
    return rows
      .filter((row) => uid === undefined || row.uid === uid)
      .map((row) => ({ name: row.name, payload: JSON.parse(row.payload) as object }));
  } finally {
    db.close();
  }
}
