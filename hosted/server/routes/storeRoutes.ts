/** One-time reads, queries and commits of the document store, each checked by the rules. */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { API, checkDocumentPath, MAX_QUERY_BYTES } from '../../protocol';
import type { TokenService } from '../auth/tokens';
import { signedInOnly, storeTokenRefusal } from '../callers';
import { checkRecordShape } from '../recordShapes';
import { checkQuery, checkRead, checkWrite } from '../rules';
import type { Store } from '../store/store';
import {
  commitSchema,
  documentToWire,
  malformedRequest,
  queryFromWire,
  querySchema,
  writeFromWire,
} from '../wire';

const getSchema = z.object({ path: z.string() });

export interface StoreRouteOptions {
  store: Store;
  tokens: TokenService;
  /** The largest commit body taken, in bytes (COMMIT_MAX_BYTES). */
  commitBodyLimit: number;
}

export const storeRoutes: FastifyPluginAsyncZod<StoreRouteOptions> = async (app, options) => {
  const { store, tokens, commitBodyLimit } = options;
  app.setSchemaErrorFormatter(malformedRequest('firestore'));
  // A reminder device's session may reach the store; the rules narrow what it may do there.
  await app.register(signedInOnly, { tokens, refuse: storeTokenRefusal, devices: true });

  // A read names one path: the server's default body limit is ample.
  app.post(API.get, { schema: { body: getSchema } }, async (request) => {
    const { path } = request.body;
    checkDocumentPath(path);
    const doc = await store.get(path);
    checkRead(request.caller, path, doc);
    return { doc: documentToWire(path, doc) };
  });

  const query = { bodyLimit: MAX_QUERY_BYTES, schema: { body: querySchema } };
  app.post(API.query, query, async (request) => {
    const spec = queryFromWire(request.body);
    checkQuery(request.caller, spec);
    return { docs: (await store.query(spec)).map((doc) => documentToWire(doc.path, doc)) };
  });

  const commit = { bodyLimit: commitBodyLimit, schema: { body: commitSchema } };
  app.post(API.commit, commit, async (request) => {
    const { caller: who, body } = request;
    const writes = body.writes.map(writeFromWire);
    for (const condition of body.preconditions ?? []) {
      checkDocumentPath(condition.path);
    }
    const version = await store.commit(writes, {
      preconditions: body.preconditions,
      check: async (change) => {
        await checkWrite(who, change);
        checkRecordShape(change);
      },
      // A precondition tells whether a document exists and at which version: only what a read
      // of it may tell.
      checkPrecondition: (path, current) => checkRead(who, path, current),
    });
    return { version };
  });
};
