/**
 * Value semantics of the document store, shared by the server and the client's local copy so
 * that both order, compare and apply writes alike: ordering and equality across types, dotted
 * field paths, and the special field values applied at commit time.
 */
import {
  decodeMap,
  type DocumentData,
  FieldValueSentinel,
  HostedError,
  isStorableText,
  MAX_FIELD_NESTING,
  MAX_FIELD_PATH_LENGTH,
  Timestamp,
  type Value,
  type WireWrite,
} from '../protocol';

export type ValueKind = 'null' | 'boolean' | 'number' | 'timestamp' | 'string' | 'list' | 'map';

/**
 * Null is tested first because its `typeof` is 'object', and Timestamp before the fallback, which
 * would call it a map. Range filters use the result to refuse values of different kinds.
 */
export function kindOf(value: Value): ValueKind {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return 'number';
  if (value instanceof Timestamp) return 'timestamp';
  if (typeof value === 'string') return 'string';
  if (Array.isArray(value)) return 'list';
  return 'map';
}

/**
 * Draws the same lines between types as `kindOf`, as numbers that can be subtracted. A type added
 * to one has to be added to the other and to `compareValues`.
 */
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
  // True against 5 gives 1 - 2 = -1, so the boolean sorts first. Past this line both values have
  // the same rank, which the casts below rely on.
  if (rankA !== rankB) return rankA - rankB;
  if (typeof a === 'boolean' || typeof a === 'number') {
    return Number(a) - Number(b as number);
  }
  if (a instanceof Timestamp && b instanceof Timestamp) {
    // Equal seconds give 0, which is falsy, so the nanoseconds decide: (5, 0) against (5, 7) gives
    // -7.
    return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  }
  // Compares UTF-16 code units, not by locale, so the order does not depend on the machine's
  // language settings.
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (Array.isArray(a) && Array.isArray(b)) {
    // The first differing element decides, so [2] sorts after [1, 9]. When one list is a prefix of
    // the other, the shorter comes first: [1] against [1, 2] gives -1.
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const order = compareValues(a[i], b[i]);
      if (order !== 0) return order;
    }
    return a.length - b.length;
  }
  if (a === null) return 0;
  const mapA = a as DocumentData;
  const mapB = b as DocumentData;
  // Sorting the keys makes insertion order irrelevant, so { a: 1, b: 2 } equals { b: 2, a: 1 }. At
  // each position the key counts before its value: { a: 9 } sorts before { b: 1 }.
  const keysA = Object.keys(mapA).sort();
  const keysB = Object.keys(mapB).sort();
  for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
    if (keysA[i] !== keysB[i]) return keysA[i] < keysB[i] ? -1 : 1;
    const order = compareValues(mapA[keysA[i]], mapB[keysB[i]]);
    if (order !== 0) return order;
  }
  return keysA.length - keysB.length;
}

/**
 * Equality is defined by the ordering, so lists and maps match by content. Filters, arrayUnion and
 * arrayRemove all depend on this.
 */
export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

/**
 * Turns 'a.b' into ['a', 'b'] or throws. The length is checked before the split, which bounds the
 * work spent on an overlong path.
 */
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
  // Catches 'a..b', '.a' and 'a.', and also the empty path, since splitting '' yields one empty
  // segment.
  if (parts.some((part) => part === '')) {
    throw new HostedError('firestore/invalid-argument', `The field path "${path}" is not valid.`);
  }
  checkText(path, 'Field paths');
  return parts;
}

/** Refuses a text that not every engine keeps as it is (see isStorableText). */
export function checkText(text: string, what: string): void {
  if (!isStorableText(text)) {
    throw new HostedError(
      'firestore/invalid-argument',
      `${what} may not hold NUL characters or lone surrogates.`,
    );
  }
}

/**
 * Sentinels and timestamps are objects too, but must be resolved or stored whole, never walked
 * into as maps.
 */
export function isMap(value: Value | undefined): value is DocumentData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof FieldValueSentinel)
  );
}

/**
 * A missing field gives undefined, whereas a malformed path throws.
 */
export function getField(data: DocumentData, path: string): Value | undefined {
  return fieldAt(data, splitFieldPath(path));
}

/** The value at a field path already split into its segments. */
export function fieldAt(data: DocumentData, segments: readonly string[]): Value | undefined {
  let current: Value | undefined = data;
  for (const part of segments) {
    // Passing through a list, text or null ends the walk: in { a: { b: 1 } }, 'a.b' gives 1 and
    // 'a.b.c' gives undefined.
    if (!isMap(current)) return undefined;
    current = current[part];
  }
  return current;
}

/**
 * `previous` is the field's value before this change. One of the wrong type counts as absent:
 * increment by 2 turns 5 into 7, but 'x' into 2.
 */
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
      // Copies the list so the earlier document stays unchanged. Testing against the growing
      // result also drops repeats among the new elements: [1, 2] with 2, 3, 3 becomes [1, 2, 3].
      const result = Array.isArray(previous) ? [...previous] : [];
      for (const element of sentinel.elements) {
        if (!result.some((existing) => valuesEqual(existing, element))) result.push(element);
      }
      return result;
    }
    case 'arrayRemove':
      // Removes every equal occurrence, so [1, 2, 1] without 1 is [2]. Anything but a list becomes
      // an empty one.
      return Array.isArray(previous)
        ? previous.filter((existing) => !sentinel.elements.some((e) => valuesEqual(existing, e)))
        : [];
    default:
      throw new HostedError('firestore/invalid-argument', 'Field delete is misplaced here.');
  }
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

/**
 * Earlier fields play no part in a plain set, so an increment of 3 stores 3.
 */
export function applySet(data: DocumentData, now: Timestamp): DocumentData {
  return resolveAll(data, now);
}

/** Deep-merges data into the existing fields; maps merge, everything else replaces. */
export function applyMerge(
  existing: DocumentData,
  data: DocumentData,
  now: Timestamp,
): DocumentData {
  // A shallow copy is enough, as nested maps are rebuilt by the recursion rather than changed in
  // place. Merging { a: { y: 3 } } into { a: { x: 1 }, b: 2 } gives { a: { x: 1, y: 3 }, b: 2 }.
  const result: DocumentData = { ...existing };
  for (const [key, value] of Object.entries(data)) {
    if (value instanceof FieldValueSentinel) {
      if (value.kind === 'delete') delete result[key];
      else result[key] = resolveSentinel(value, existing[key], now);
    } else if (isMap(value)) {
      // Recursing even when there is no map to merge into resolves the sentinels inside the new
      // one.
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
  // The loop assigns into nested maps, so these must be copied first or `existing` would change
  // too.
  const result = structuredCloneData(existing);
  // Each path sees the results of those before it: setting 'a' to { x: 1 } and then incrementing
  // 'a.x' by 2 leaves 3.
  for (const [path, value] of Object.entries(data)) {
    const parts = splitFieldPath(path);
    let parent: DocumentData = result;
    for (const part of parts.slice(0, -1)) {
      // A missing or non-map value on the way gives way to an empty map: 'a.b' set to 1 turns { a:
      // 5 } into { a: { b: 1 } }.
      if (!isMap(parent[part])) parent[part] = {};
      parent = parent[part] as DocumentData;
    }
    const last = parts[parts.length - 1];
    if (value instanceof FieldValueSentinel) {
      if (value.kind === 'delete') delete parent[last];
      else parent[last] = resolveSentinel(value, parent[last], now);
    } else {
      // Unlike in a merge, a map here replaces the field entirely, and a delete nested inside it
      // throws.
      parent[last] = isMap(value) ? resolveAll(value, now) : value;
    }
  }
  return result;
}

/**
 * Copies maps only; lists and timestamps are shared, which holds as long as nobody alters them in
 * place. The built-in structuredClone would strip the Timestamp class that the `instanceof` tests
 * need.
 */
function structuredCloneData(data: DocumentData): DocumentData {
  const copy: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    copy[key] = isMap(value) ? structuredCloneData(value) : value;
  }
  return copy;
}

/** A write of a commit: a whole document, a merge, an update of field paths, or a deletion. */
export type Write =
  | { op: 'set'; path: string; data: DocumentData; merge?: boolean }
  | { op: 'update'; path: string; data: DocumentData }
  | { op: 'delete'; path: string };

/** A write of the wire with its values decoded. */
export function decodeWrite(wire: WireWrite): Write {
  // Deletions leave first because they carry no data to decode.
  if (wire.op === 'delete') return { op: 'delete', path: wire.path };
  const data = decodeMap(wire.data);
  return wire.op === 'set'
    ? { op: 'set', path: wire.path, data, merge: wire.merge }
    : { op: 'update', path: wire.path, data };
}

/** The document's fields after the write (null: deleted); `before` undefined: it is missing. */
export function applyWrite(
  write: Write,
  before: DocumentData | undefined,
  now: Timestamp,
): DocumentData | null {
  switch (write.op) {
    case 'delete':
      return null;
    case 'set':
      // A merge into a missing document starts from no fields and so creates it; a plain set
      // ignores `before`.
      return write.merge ? applyMerge(before ?? {}, write.data, now) : applySet(write.data, now);
    case 'update':
      // An existing document without fields is an empty object, which is truthy, so it can still
      // be updated.
      if (!before) {
        throw new HostedError('firestore/not-found', `No document to update at "${write.path}".`);
      }
      return applyUpdate(before, write.data, now);
    default:
      throw new HostedError('firestore/invalid-argument', 'Unknown write operation.');
  }
}
