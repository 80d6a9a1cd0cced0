import { readSettings } from '../server/settings';
import { buildWebBundle } from './webBundle';

// `npm run build:web`: build the web bundle now, whatever its state.
buildWebBundle(readSettings().webDir).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
