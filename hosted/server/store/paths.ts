/*
 * Checks slash paths before they are used and takes document paths apart. `splitPath` holds the
 * rules for every segment; the document and collection checks add only the parity of the segment
 * count, and hand back the segments so that callers need not split again.
 */
import { HostedError } from '../../protocol';

/** Splits and checks a slash path; collections sit at odd depths, documents at even ones. */
export function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') {
    throw new HostedError('firestore/invalid-argument', 'A path must be a non-empty text.');
  }
  const segments = path.split('/');
  for (const segment of segments) {
    // Also catches a leading, trailing or doubled slash: "pets/" splits into "pets" and "".
    if (segment === '') {
      throw new HostedError('firestore/invalid-argument', `Path "${path}" has an empty segment.`);
    }
    if (segment === '.' || segment === '..') {
      throw new HostedError(
        'firestore/invalid-argument',
        `Path "${path}" may not use "." or ".." as a segment.`,
      );
    }
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(segment)) {
      throw new HostedError(
        'firestore/invalid-argument',
        `Path segments may not hold control characters.`,
      );
    }
    // Counts UTF-16 units, not bytes; exactly 1500 still passes.
    if (segment.length > 1500) {
      throw new HostedError('firestore/invalid-argument', 'A path segment is too long.');
    }
  }
  return segments;
}

export function checkDocumentPath(path: unknown): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) {
    throw new HostedError(
      'firestore/invalid-argument',
      `"${String(path)}" is not a document path (it needs an even number of segments).`,
    );
  }
  return segments;
}

export function checkCollectionPath(path: unknown): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw new HostedError(
      'firestore/invalid-argument',
      `"${String(path)}" is not a collection path (it needs an odd number of segments).`,
    );
  }
  return segments;
}

/** The collection path and the id of a document path. */
export function parentAndId(documentPath: string): { collection: string; id: string } {
  const cut = documentPath.lastIndexOf('/');
  return { collection: documentPath.slice(0, cut), id: documentPath.slice(cut + 1) };
}
