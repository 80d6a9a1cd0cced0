import { main } from '../server/main';
import { readSettings } from '../server/settings';
import { ensureWebBundle } from './webBundle';

// `npm start`: bring the web bundle up to date, then serve it with the hosted services.
ensureWebBundle(readSettings().webDir)
  .then(main)
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
