/**
 * `npm run seed -- --email E --password P --schema 1` creates an account whose data is in an
 * older schema (0 or 1), directly on the store in DATA_DIR; a running server sees it at once.
 */
import { parseArgs } from 'node:util';

import { readSettings } from '../server/settings';
import { openStore } from '../server/store/open';
import type { LegacySchema } from './legacyRecords';
import { seedLegacyAccount } from './seedAccount';

const usage = 'Usage: npm run seed -- --email E --password P --schema 0|1';

function parseRequest(argv: string[]) {
  const { values } = parseArgs({
    args: argv,
    options: {
      email: { type: 'string' },
      password: { type: 'string' },
      schema: { type: 'string', default: '1' },
    },
  });
  if (!values.email || !values.password) throw new Error(usage);
  if (values.schema !== '0' && values.schema !== '1') {
    throw new Error(`--schema must be 0 or 1, not "${values.schema}". ${usage}`);
  }
  return {
    email: values.email,
    password: values.password,
    schema: Number(values.schema) as LegacySchema,
  };
}

async function main(): Promise<void> {
  const request = parseRequest(process.argv.slice(2));
  const settings = readSettings();
  const store = await openStore(settings);
  try {
    const seeded = await seedLegacyAccount(store, request);
    console.log(
      `Created ${request.email} (uid ${seeded.uid}) with ${seeded.paths.length} records ` +
        `in schema ${request.schema}, in ${settings.dataDir}.`,
    );
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
