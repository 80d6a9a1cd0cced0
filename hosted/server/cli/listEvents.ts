/**
 * Lists stored analytics events or crash reports, oldest first, one JSON line each:
 *   npm run hosted:events -- --kind analytics|crashes [--limit 100]
 * It reads the data the server's settings name and may run while the server does.
 */
import { readSettings } from '../settings';
import { openStorage, type StorageLocation } from '../store/open';
import { Telemetry, type TelemetryKind } from '../telemetry';

function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? args[index + 1] : undefined;
}

export async function listEvents(args: string[], where: StorageLocation): Promise<string[]> {
  const kind = option(args, 'kind');
  if (kind !== 'analytics' && kind !== 'crashes') {
    throw new Error('Usage: npm run hosted:events -- --kind analytics|crashes [--limit N]');
  }
  const limit = Number(option(args, 'limit') ?? 100);
  if (!Number.isInteger(limit) || limit < 1)
    throw new Error('--limit must be a whole number above 0.');
  const storage = await openStorage(where);
  try {
    const entries = await new Telemetry(storage.telemetry).list(kind as TelemetryKind, { limit });
    return entries.map((entry) => JSON.stringify(entry));
  } finally {
    await storage.close();
  }
}

if (require.main === module) {
  listEvents(process.argv.slice(2), readSettings()).then(
    (lines) => {
      for (const line of lines) console.log(line);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
