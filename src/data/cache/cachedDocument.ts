import { Timestamp } from '@hosted/client';
import type { DocumentData, Value } from '@/services/hosted/hostedTypes';

/** A document as the device holds it. */
export interface CachedDocument {
  path: string;
  id: string;
  data: DocumentData;
}

/** A document as a view shows it: `pending` while the device holds writes the service lacks. */
export interface ViewDocument extends CachedDocument {
  pending: boolean;
}

export function documentId(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The path of the collection that holds the document. */
export function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function cloneValue(value: Value): Value {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (value !== null && typeof value === 'object' && !(value instanceof Timestamp)) {
    return cloneData(value as DocumentData);
  }
  return value;
}

/** A copy whose maps and lists are its own, so that a reader's changes stay with the reader. */
export function cloneData(data: DocumentData): DocumentData {
  const copy: DocumentData = {};
  for (const [key, value] of Object.entries(data)) copy[key] = cloneValue(value);
  return copy;
}
