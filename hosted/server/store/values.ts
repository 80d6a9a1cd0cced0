/**
 * Value semantics of the store: ordering and equality across types, dotted field paths, and the
 * special field values applied at commit time.
 */
import {
  type DocumentData,
  FieldValueSentinel,
  HostedError,
  isStorableText,
  MAX_DOCUMENT_BYTES,
  MAX_FIELD_NESTING,
  MAX_FIELD_PATH_LENGTH,
  nestsDeeperThan,
  Timestamp,
  type Value,
} from '../../protocol';

function typeRank(value: Value): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/** Orders values of all types: null, booleans, numbers, timestamps, texts, lists, maps. */
export function compareValues(a: Value, b: Value): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA - rankB;
  if (typeof a === 'boolean' || typeof a === 'number') {
    return Number(a) - Number(b as number);
  }
  if (a instanceof Timestamp && b instanceof Timestamp) {
    return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  }
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const order = compareValues(a[i], b[i]);
      if (order !== 0) return order;
    }
    return a.length - b.length;
  }
  if (a === null) return 0;
  const mapA = a as DocumentData;
  const mapB = b as DocumentData;
  const keysA = Object.keys(mapA).sort();
  const keysB = Object.keys(mapB).sort();
  for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
    if (keysA[i] !== keysB[i]) return keysA[i] < keysB[i] ? -1 : 1;
    const order = compareValues(mapA[keysA[i]], mapB[keysB[i]]);
    if (order !== 0) return order;
  }
  return keysA.length - keysB.length;
}

export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

export function splitFieldPath(path: string): string[] {
  if (path.length > MAX_FIELD_PATH_LENGTH) {
    throw new HostedError(
      'firestore/invalid-argument',
      `A field path may be at most ${MAX_FIELD_PATH_LENGTH} characters long.`,
    );
  }
  const parts = path.split('.');
  if (parts.length > MAX_FIELD_NESTING) {
    throw new HostedError(
      'firestore/invalid-argument',
      `A field path may have at most ${MAX_FIELD_NESTING} segments.`,
    );
  }
  if (parts.some((part) => part === '')) {
    throw new HostedError('firestore/invalid-argument', `The field path "${path}" is not valid.`);
  }
  checkText(path, 'Field paths');
  return parts;
}

/** Refuses a text that not every engine keeps as it is (see isStorableText). */
function checkText(text: string, what: string): void {
  if (!isStorableText(text)) {
    throw new HostedError(
      'firestore/invalid-argument',
      `${what} may not hold NUL characters or lone surrogates.`,
    );
  }
}

/** Refuses data whose maps and lists nest deeper than a document may. */
export function checkNesting(data: DocumentData, path: string): void {
  if (nestsDeeperThan(data, MAX_FIELD_NESTING)) {
    throw new HostedError(
      'firestore/invalid-argument',
      `The document "${path}" nests maps and lists more than ${MAX_FIELD_NESTING} levels deep.`,
    );
  }
}

function isMap(value: Value | undefined): value is DocumentData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof FieldValueSentinel)
  );
}

export function getField(data: DocumentData, path: string): Value | undefined {
  return fieldAt(data, splitFieldPath(path));
}

/** The value at a field path already split into its segments. */
export function fieldAt(data: DocumentData, segments: readonly string[]): Value | undefined {
  let current: Value | undefined = data;
  for (const part of segments) {
    if (!isMap(current)) return undefined;
    current = current[part];
  }
  return current;
}

function resolveSentinel(
  sentinel: FieldValueSentinel,
  previous: Value | undefined,
  now: Timestamp,
): Value {
  switch (sentinel.kind) {
    case 'serverTimestamp':
      return now;
    case 'increment':
      return typeof previous === 'number' ? previous + sentinel.operand : sentinel.operand;
    case 'arrayUnion': {
      const result = Array.isArray(previous) ? [...previous] : [];
      for (const element of sentinel.elements) {
        if (!result.some((existing) => valuesEqual(existing, element))) result.push(element);
      }
      return result;
    }
    case 'arrayRemove':
      return Array.isArray(previous)
        ? previous.filter((existing) => !sentinel.elements.some((e) => valuesEqual(existing, e)))
        : [];
    default:
      throw new HostedError('firestore/invalid-argument', 'Field delete is misplaced here.');
  }
}

/**
 * Checks a value the store is given (a write's data, a query's value) before anything is read
 * for it: special values only outside lists, no empty field names, texts and field names that
 * every engine keeps as they are, and no more than a document may hold. Its size is counted as
 * at least a byte a value and a text's length, a lower bound of its stored form, so that data
 * far over the limit is refused at once.
 */
export function checkGivenValue(value: Value, subject: string): void {
  let size = 0;
  const visit = (current: Value, inList: boolean): void => {
    size += typeof current === 'string' ? 1 + current.length : 1;
    if (size > MAX_DOCUMENT_BYTES) throw tooLarge(subject);
    if (typeof current === 'string') return checkText(current, 'Texts');
    if (current instanceof FieldValueSentinel) {
      if (inList) {
        throw new HostedError(
          'firestore/invalid-argument',
          'Special field values may not be used inside a list.',
        );
      }
      for (const element of current.elements) visit(element, true);
    } else if (Array.isArray(current)) {
      for (const element of current) visit(element, true);
    } else if (isMap(current)) {
      for (const [key, field] of Object.entries(current)) {
        if (key === '') {
          throw new HostedError('firestore/invalid-argument', 'Field names may not be empty.');
        }
        size += key.length;
        checkText(key, 'Field names');
        visit(field, inList);
      }
    }
  };
  visit(value, false);
}

/** Resolves the special values of data written as a whole (a set without merge). */
function resolveAll(data: DocumentData, now: Timestamp, previous?: DocumentData): DocumentData {
  const result: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    if (value instanceof FieldValueSentinel) {
      if (value.kind === 'delete') {
        throw new HostedError(
          'firestore/invalid-argument',
          'Field delete may only be used in an update or a merge.',
        );
      }
      result[key] = resolveSentinel(value, previous?.[key], now);
    } else if (isMap(value)) {
      result[key] = resolveAll(value, now, isMap(previous?.[key]) ? previous[key] : undefined);
    } else {
      result[key] = value;
    }
  }
  return result;
}

export function applySet(data: DocumentData, now: Timestamp): DocumentData {
  return resolveAll(data, now);
}

/** Deep-merges data into the existing fields; maps merge, everything else replaces. */
export function applyMerge(
  existing: DocumentData,
  data: DocumentData,
  now: Timestamp,
): DocumentData {
  const result: DocumentData = { ...existing };
  for (const [key, value] of Object.entries(data)) {
    if (value instanceof FieldValueSentinel) {
      if (value.kind === 'delete') delete result[key];
      else result[key] = resolveSentinel(value, existing[key], now);
    } else if (isMap(value)) {
      result[key] = applyMerge(isMap(existing[key]) ? existing[key] : {}, value, now);
    } else {
      result[key] = value;
    }
  }
  return result;
}

/** Applies an update whose keys are dotted field paths. */
export function applyUpdate(
  existing: DocumentData,
  data: DocumentData,
  now: Timestamp,
): DocumentData {
  const result = structuredCloneData(existing);
  for (const [path, value] of Object.entries(data)) {
    const parts = splitFieldPath(path);
    let parent: DocumentData = result;
    for (const part of parts.slice(0, -1)) {
      if (!isMap(parent[part])) parent[part] = {};
      parent = parent[part] as DocumentData;
    }
    const last = parts[parts.length - 1];
    if (value instanceof FieldValueSentinel) {
      if (value.kind === 'delete') delete parent[last];
      else parent[last] = resolveSentinel(value, parent[last], now);
    } else {
      parent[last] = isMap(value) ? resolveAll(value, now) : value;
    }
  }
  return result;
}

function structuredCloneData(data: DocumentData): DocumentData {
  const copy: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    copy[key] = isMap(value) ? structuredCloneData(value) : value;
  }
  return copy;
}

/** Refuses a document whose stored form (the JSON of its wire form) is over 1 MiB in UTF-8. */
export function checkDocumentSize(encodedJson: string, path: string): void {
  if (Buffer.byteLength(encodedJson, 'utf8') > MAX_DOCUMENT_BYTES) {
    throw tooLarge(`The document "${path}"`);
  }
}

function tooLarge(subject: string): HostedError {
  return new HostedError(
    'firestore/invalid-argument',
    `${subject} is larger than the limit of 1 MiB.`,
  );
}
