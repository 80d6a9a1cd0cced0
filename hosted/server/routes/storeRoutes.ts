/** One-time reads, queries and commits of the document store, each checked by the rules. */
import type { FastifyPluginAsync } from 'fastify';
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
  parseRequest,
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

export const storeRoutes: FastifyPluginAsync<StoreRouteOptions> = async (app, options) => {
  const { store, tokens, commitBodyLimit } = options;
  // A reminder device's session may reach the store; the rules narrow what it may do there.
  await app.register(signedInOnly, { tokens, refuse: storeTokenRefusal, devices: true });

  // A read names one path: the server's default body limit is ample.
  app.post(API.get, async (request) => {
    const { path } = parseRequest(getSchema, request.body, 'firestore');
    checkDocumentPath(path);
    const doc = await store.get(path);
    checkRead(request.caller, path, doc);
    return { doc: documentToWire(path, doc) };
  });

  app.post(API.query, { bodyLimit: MAX_QUERY_BYTES }, async (request) => {
    const spec = queryFromWire(parseRequest(querySchema, request.body, 'firestore'));
    checkQuery(request.caller, spec);
    return { docs: (await store.query(spec)).map((doc) => documentToWire(doc.path, doc)) };
  });

  app.post(API.commit, { bodyLimit: commitBodyLimit }, async (request) => {
    const who = request.caller;
    const body = parseRequest(commitSchema, request.body, 'firestore');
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
