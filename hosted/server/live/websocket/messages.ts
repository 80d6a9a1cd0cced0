/** The messages a client sends on its live socket, and how they are read. */
import { z } from 'zod';

import { HostedError } from '../../../protocol';
import { checkRequestNesting } from '../../requestChecks';
import { parseRequest, querySchema } from '../../wire';

const messageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('auth'), token: z.string().max(8192).nullable() }),
  z.object({
    type: z.literal('listen'),
    id: z.number().int(),
    // One object rather than a union, so that a refusal names the field at fault.
    target: z
      .object({ doc: z.string().optional(), query: querySchema.optional() })
      .refine((target) => (target.doc === undefined) !== (target.query === undefined), {
        message: 'A target names either a document or a query',
      }),
  }),
  z.object({ type: z.literal('unlisten'), id: z.number().int() }),
]);

type ClientMessage = z.infer<typeof messageSchema>;
export type ListenMessage = Extract<ClientMessage, { type: 'listen' }>;

/** Stands for a message that is not JSON, until it is answered in its turn. */
const NOT_JSON = Symbol('not JSON');

/** The message's JSON, or NOT_JSON. */
export function parseJson(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return NOT_JSON;
  }
}

export function isAuthMessage(message: unknown): message is { type: 'auth'; token?: unknown } {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { type?: unknown }).type === 'auth'
  );
}

/** Checks a message's JSON; a malformed one is a "firestore/invalid-argument" error. */
export function readMessage(parsed: unknown): ClientMessage {
  if (parsed === NOT_JSON) {
    throw new HostedError('firestore/invalid-argument', 'The message is not valid JSON.');
  }
  checkRequestNesting(parsed, 'firestore');
  return parseRequest(messageSchema, parsed, 'firestore');
}
