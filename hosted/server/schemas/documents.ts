/** The fields of a stored document, as the store hands them to server code. */
export type DocumentData = Record<string, unknown>;

/** A stored document with its id, as read for a conversion. */
export interface StoredDocument {
  id: string;
  data: DocumentData;
}

/** One write of a conversion: a full replacement of a document, or its deletion. */
export type StoreWrite =
  { type: 'set'; path: string; data: DocumentData } | { type: 'delete'; path: string };
