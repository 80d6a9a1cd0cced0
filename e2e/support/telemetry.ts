import { listEvents } from '../../hosted/server/cli/listEvents';

import { dataDir } from './accounts';

export interface StoredEvent {
  id: number;
  name: string;
  uid: string | null;
  payload: Record<string, unknown>;
}

/** The analytics events the run's server has stored, oldest first, after the one numbered `afterId`. */
export async function storedAnalytics(afterId = 0): Promise<StoredEvent[]> {
  const lines = await listEvents(['--kind', 'analytics', '--limit', '10000'], {
    dataDir: dataDir(),
  });
  return lines.map((line) => JSON.parse(line) as StoredEvent).filter((event) => event.id > afterId);
}

/** The number of the latest stored analytics event (0: none yet). */
export async function latestAnalyticsId(): Promise<number> {
  return (await storedAnalytics()).at(-1)?.id ?? 0;
}
