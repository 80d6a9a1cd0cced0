// The hosted client's types under the names the services speak of.
import type { HostedClient as Client, HostedUser } from '@hosted/client';

export type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  HostedError,
  IdTokenResult,
  Query,
  QuerySnapshot,
  Transaction,
  WriteBatch,
} from '@hosted/client';
export type { DocumentData, FieldPathValue, FieldValueSentinel, Value } from '@hosted/protocol';

export type HostedClient = Client;

/** The document store handle on which collections and documents are opened. */
export type StoreHandle = ReturnType<Client['firestore']>;

/** The store's constants: special field values, the document-id field path, timestamps. */
export type AccountService = ReturnType<Client['auth']>;

export type AccountUser = HostedUser;

export type Unsubscribe = () => void;

export interface SetOptions {
  merge?: boolean;
}
