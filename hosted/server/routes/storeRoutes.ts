/** One-time reads, queries and commits of the document store, each checked by the rules. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { API, checkDocumentPath } from '../../protocol';
import type { TokenService } from '../auth/tokens';
import { bearerToken, callerOf, invalidTokenError } from '../callers';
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

export function registerStoreRoutes(
  app: FastifyInstance,
  store: Store,
  tokens: TokenService,
): void {
  const caller = (token: string | undefined) => callerOf(tokens, token, invalidTokenError);

  app.post(API.get, async (request) => {
    const who = await caller(bearerToken(request));
    const { path } = parseRequest(getSchema, request.body, 'firestore');
    checkDocumentPath(path);
    const doc = await store.get(path);
    checkRead(who, path, doc);
    return { doc: documentToWire(path, doc) };
  });

  app.post(API.query, async (request) => {
    const who = await caller(bearerToken(request));
    const spec = queryFromWire(parseRequest(querySchema, request.body, 'firestore'));
    checkQuery(who, spec);
    return { docs: (await store.query(spec)).map((doc) => documentToWire(doc.path, doc)) };
  });

  app.post(API.commit, async (request) => {
    const who = await caller(bearerToken(request));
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
}
