/**
 * What the client library and the server share: the value model (timestamps and the special field
 * values), its JSON wire form, errors, and the shapes of requests and live-query messages.
 *
 * Wire values are JSON. Texts, numbers, booleans, null and lists travel as themselves; a map
 * travels as an object. Anything else is an object tagged with `__type`: a timestamp, one of
 * the special field values, or a map that itself holds a field named `__type` (wrapped, so that
 * stored data can never be mistaken for a tag).
 */

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new HostedError('firestore/invalid-argument', 'A timestamp needs whole numbers.');
    }
    if (nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new HostedError(
        'firestore/invalid-argument',
        'Timestamp nanoseconds must be from 0 to 999999999.',
      );
    }
  }

  static fromMillis(milliseconds: number): Timestamp {
    const seconds = Math.floor(milliseconds / 1000);
    return new Timestamp(seconds, Math.round((milliseconds - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export type FieldValueKind =
  'serverTimestamp' | 'arrayUnion' | 'arrayRemove' | 'increment' | 'delete';

/** A special field value: resolved by the server when the write is committed. */
export class FieldValueSentinel {
  constructor(
    readonly kind: FieldValueKind,
    readonly elements: Value[] = [],
    readonly operand = 0,
  ) {}
}

export const FieldValue = {
  serverTimestamp: () => new FieldValueSentinel('serverTimestamp'),
  arrayUnion: (...elements: Value[]) => new FieldValueSentinel('arrayUnion', elements),
  arrayRemove: (...elements: Value[]) => new FieldValueSentinel('arrayRemove', elements),
  increment: (operand: number) => new FieldValueSentinel('increment', [], operand),
  delete: () => new FieldValueSentinel('delete'),
};

/** The field path that names a document's id in queries. */
export const DOCUMENT_ID_FIELD = '__name__';

export class FieldPathValue {
  constructor(readonly path: string) {}
}

export const FieldPath = {
  documentId: () => new FieldPathValue(DOCUMENT_ID_FIELD),
};

/** A stored value as code sees it. */
export type Value =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | FieldValueSentinel
  | Value[]
  | { [field: string]: Value };

export type DocumentData = { [field: string]: Value };

export type WireValue =
  null | boolean | number | string | WireValue[] | { [field: string]: WireValue };

export type WireMap = { [field: string]: WireValue };

/** A failure with a code such as "firestore/not-found"; the message reads "[code] Sentence.". */
export class HostedError extends Error {
  readonly code: string;

  constructor(
    code: string,
    sentence: string,
    /** Why the server ended the session, on "auth/user-token-expired" when it knows. */
    readonly reason?: SessionEndReason,
  ) {
    super(`[${code}] ${sentence}`);
    this.name = 'HostedError';
    this.code = code;
  }
}

/**
 * Why the server ended a session that its client did not end itself, so that the app can tell
 * the user who finds themselves signed out.
 */
export type SessionEndReason = 'password-changed' | 'signed-out-everywhere';

export interface WireError {
  code: string;
  message: string;
  reason?: SessionEndReason;
}

export function errorFromWire(error: WireError): HostedError {
  const rebuilt = new HostedError(error.code, '', error.reason);
  rebuilt.message = error.message;
  return rebuilt;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Whether maps and lists nest more than `maxDepth` levels inside the value (the value itself, when
 * it is a map or list, is level 1). Walks with its own stack, so no input can overflow the call
 * stack; timestamps and other class instances count as plain values.
 */
export function nestsDeeperThan(value: unknown, maxDepth: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop()!;
    const children = Array.isArray(current)
      ? current
      : isPlainObject(current)
        ? Object.values(current)
        : null;
    if (!children) continue;
    if (depth + 1 > maxDepth) return true;
    for (const child of children) pending.push([child, depth + 1]);
  }
  return false;
}

function invalid(sentence: string): HostedError {
  return new HostedError('firestore/invalid-argument', sentence);
}

/** Turns a value into its wire form. Map fields that are undefined are left out. */
export function encodeValue(value: unknown, where = 'the data'): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`Numbers must be finite (${where}).`);
    return value;
  }
  if (Array.isArray(value)) {
    return value.map((element, index) => {
      if (element === undefined) throw invalid(`A list may not hold undefined (${where}).`);
      return encodeValue(element, `${where}[${index}]`);
    });
  }
  if (value instanceof Timestamp) {
    return { __type: 'timestamp', seconds: value.seconds, nanoseconds: value.nanoseconds };
  }
  if (value instanceof Date) return encodeValue(Timestamp.fromDate(value), where);
  if (value instanceof FieldValueSentinel) {
    switch (value.kind) {
      case 'arrayUnion':
      case 'arrayRemove':
        return { __type: value.kind, elements: encodeValue(value.elements, where) };
      case 'increment':
        return { __type: value.kind, operand: encodeValue(value.operand, where) };
      default:
        return { __type: value.kind };
    }
  }
  if (isPlainObject(value)) {
    const fields: WireMap = {};
    for (const [key, field] of Object.entries(value)) {
      if (field !== undefined) fields[key] = encodeValue(field, `${where}.${key}`);
    }
    return '__type' in fields ? { __type: 'map', value: fields } : fields;
  }
  throw invalid(`Unsupported value of type ${typeof value} (${where}).`);
}

export function encodeMap(data: unknown, where = 'the data'): WireMap {
  if (!isPlainObject(data)) throw invalid(`Document data must be a map (${where}).`);
  return encodeValue(data, where) as WireMap;
}

function decodeTagged(tagged: { [field: string]: WireValue }): Value {
  switch (tagged.__type) {
    case 'timestamp':
      return new Timestamp(Number(tagged.seconds), Number(tagged.nanoseconds));
    case 'map':
      return decodeFields(tagged.value);
    case 'serverTimestamp':
    case 'delete':
      return new FieldValueSentinel(tagged.__type);
    case 'arrayUnion':
    case 'arrayRemove': {
      const elements = tagged.elements;
      if (!Array.isArray(elements)) throw invalid(`${tagged.__type} needs a list of elements.`);
      return new FieldValueSentinel(tagged.__type, elements.map(decodeValue));
    }
    case 'increment': {
      if (typeof tagged.operand !== 'number' || !Number.isFinite(tagged.operand)) {
        throw invalid('increment needs a finite number.');
      }
      return new FieldValueSentinel('increment', [], tagged.operand);
    }
    default:
      throw invalid(`Unknown value type "${String(tagged.__type)}".`);
  }
}

function decodeFields(wire: WireValue | undefined): DocumentData {
  if (typeof wire !== 'object' || wire === null || Array.isArray(wire)) {
    throw invalid('A map was expected.');
  }
  const fields: DocumentData = {};
  for (const [key, field] of Object.entries(wire)) fields[key] = decodeValue(field);
  return fields;
}

export function decodeValue(wire: WireValue): Value {
  if (wire === null || typeof wire !== 'object') return wire;
  if (Array.isArray(wire)) return wire.map(decodeValue);
  if ('__type' in wire) return decodeTagged(wire);
  return decodeFields(wire);
}

export function decodeMap(wire: WireValue | undefined): DocumentData {
  if (wire !== undefined && wire !== null && typeof wire === 'object' && '__type' in wire) {
    const decoded = decodeValue(wire);
    if (isPlainObject(decoded)) return decoded as DocumentData;
  }
  return decodeFields(wire);
}

// ---- Paths ----

/**
 * Whether a text can be kept as it is by every storage engine: well-formed UTF-16 (PostgreSQL
 * would keep a lone surrogate as U+FFFD, making two paths one) without NUL (which it cannot keep
 * at all).
 */
export function isStorableText(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  return !/[\u0000\uD800-\uDFFF]/u.test(text);
}

/** Splits and checks a slash path; collections sit at odd depths, documents at even ones. */
export function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') {
    throw new HostedError('firestore/invalid-argument', 'A path must be a non-empty text.');
  }
  // A UTF-16 unit is at least one byte of UTF-8: the length alone refuses a long path at once.
  if (path.length > MAX_PATH_BYTES || new TextEncoder().encode(path).length > MAX_PATH_BYTES) {
    throw new HostedError(
      'firestore/invalid-argument',
      `A path may be at most ${MAX_PATH_BYTES} bytes long (in UTF-8).`,
    );
  }
  if (!isStorableText(path)) {
    throw new HostedError(
      'firestore/invalid-argument',
      'A path may not hold NUL characters or lone surrogates.',
    );
  }
  const segments = path.split('/');
  for (const segment of segments) {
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
  }
  return segments;
}

export function checkDocumentPath(path: unknown): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) {
    throw new HostedError(
      'firestore/invalid-argument',
      `The path "${String(path)}" is not a document path (it needs an even number of segments).`,
    );
  }
  return segments;
}

export function checkCollectionPath(path: unknown): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw new HostedError(
      'firestore/invalid-argument',
      `The path "${String(path)}" is not a collection path (it needs an odd number of segments).`,
    );
  }
  return segments;
}

/** The collection path and the id of a document path. */
export function parentAndId(documentPath: string): { collection: string; id: string } {
  const cut = documentPath.lastIndexOf('/');
  return { collection: documentPath.slice(0, cut), id: documentPath.slice(cut + 1) };
}

// ---- Requests and answers ----

export type FilterOp = '==' | '<' | '<=' | '>' | '>=' | 'array-contains';
export const FILTER_OPS: readonly FilterOp[] = ['==', '<', '<=', '>', '>=', 'array-contains'];

export interface WireQuery {
  /** Slash path of the collection, e.g. "pets" or "pet_medications/m1/log_history". */
  collection: string;
  filters: { field: string; op: FilterOp; value: WireValue }[];
  orderBy: { field: string; direction: 'asc' | 'desc' }[];
  limit?: number;
  /** Start after the document with these order-by values and this id. */
  startAfter?: { values: WireValue[]; id: string };
}

export interface WireDocument {
  id: string;
  path: string;
  exists: boolean;
  data?: WireMap;
  /** Changes at every write; transactions use it to detect conflicts. */
  version?: number;
}

export type WireWrite =
  | { op: 'set'; path: string; data: WireMap; merge?: boolean }
  | { op: 'update'; path: string; data: WireMap }
  | { op: 'delete'; path: string };

export interface CommitRequest {
  writes: WireWrite[];
  /** Documents a transaction read: each must still have this version (null: still missing). */
  preconditions?: { path: string; version: number | null }[];
}

export const MAX_BATCH_WRITES = 500;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/**
 * A document and the maps and lists in it nest at most this many levels, so a field lies at most
 * this deep and a field path has at most this many segments.
 */
export const MAX_FIELD_NESTING = 20;
export const MAX_FIELD_PATH_LENGTH = 1500;
/** A document or collection path, in UTF-8; the engines index paths, and keys have bounds. */
export const MAX_PATH_BYTES = 1024;

/** A crash report's message and stack are at most this long; the client library cuts them. */
export const MAX_CRASH_MESSAGE_LENGTH = 4000;
export const MAX_CRASH_STACK_LENGTH = 16000;

/** An analytics event as the app logs it. */
export interface AnalyticsEventData {
  name: string;
  params: Record<string, unknown>;
}

/**
 * Analytics events travel in batches: at most MAX_ANALYTICS_BATCH_EVENTS events in a body of at
 * most MAX_ANALYTICS_BATCH_BYTES, each event at most MAX_ANALYTICS_EVENT_BYTES as UTF-8 JSON. A
 * batch sent as the page goes (a beacon, which carries no headers) names its identity token in
 * the body.
 */
export interface AnalyticsBatch {
  events: AnalyticsEventData[];
  idToken?: string;
}

export const MAX_ANALYTICS_BATCH_EVENTS = 20;
/** An event's name and each of its parameters' names are at most this long. */
export const MAX_ANALYTICS_NAME_LENGTH = 100;
export const MAX_ANALYTICS_BATCH_BYTES = 64 * 1024;
export const MAX_ANALYTICS_EVENT_BYTES = 8 * 1024;

const isHighSurrogate = (code: number) => code >= 0xd800 && code < 0xdc00;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code < 0xe000;

/** The length of a text in UTF-8 bytes, as a body limit counts it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(i + 1))) {
      // A surrogate pair is one four-byte character.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

export interface AuthSession {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
  /** Seconds the identity token is valid for. */
  expiresIn: number;
}

export type ListenTarget = { doc: string } | { query: WireQuery };

export type LiveClientMessage =
  | { type: 'auth'; token: string | null }
  | { type: 'listen'; id: number; target: ListenTarget }
  | { type: 'unlisten'; id: number };

export type LiveServerMessage =
  | { type: 'doc'; id: number; doc: WireDocument }
  | { type: 'query'; id: number; docs: WireDocument[] }
  | { type: 'error'; id: number | null; error: WireError };

/**
 * A query's wire form is at most this many bytes, whether it is run once or listened to: its
 * filters, orderings and cursor fit many times over.
 */
export const MAX_QUERY_BYTES = 64 * 1024;

/**
 * The largest live message, in bytes, a socket takes while it holds no verified identity token
 * (an `auth` message fits), and the largest once it holds one (a `listen` of the largest query,
 * with room for its envelope). A larger message closes the socket with 1009; the client library
 * refuses to send one and fails its listener instead.
 */
export const LIVE_UNAUTHENTICATED_MESSAGE_BYTES = 16 * 1024;
export const LIVE_MESSAGE_BYTES = MAX_QUERY_BYTES + 1024;

/**
 * The close code of the live sockets of a server process that is stopping (WebSocket's "going
 * away"); the client connects again, through a load balancer to another process.
 */
export const LIVE_CLOSE_GOING_AWAY = 1001;

/** The close code of a live socket whose message exceeds its bound (WebSocket's "too big"). */
export const LIVE_CLOSE_TOO_LARGE = 1009;

/** The close code of a live socket that sent no `auth` message in time after it opened. */
export const LIVE_CLOSE_NO_AUTH = 4001;

/**
 * The close code of a live socket whose client did not keep up with its deliveries; the client
 * reconnects at once and receives the current state.
 */
export const LIVE_CLOSE_TOO_SLOW = 4008;

/**
 * The close code of a live socket beyond the server's bound of sockets for its client address
 * or for its account; the client tries again after its longest wait.
 */
export const LIVE_CLOSE_TOO_MANY_SOCKETS = 4009;

/** The close code of a live socket that sent `auth` messages faster than the server takes them. */
export const LIVE_CLOSE_TOO_MANY_AUTH = 4029;

export const API = {
  signUp: '/api/auth/sign-up',
  signIn: '/api/auth/sign-in',
  refresh: '/api/auth/refresh',
  signOut: '/api/auth/sign-out',
  sendPasswordReset: '/api/auth/send-password-reset',
  updatePassword: '/api/auth/update-password',
  get: '/api/store/get',
  query: '/api/store/query',
  commit: '/api/store/commit',
  live: '/api/live',
  functions: '/api/functions/',
  analytics: '/api/analytics',
  analyticsBatch: '/api/analytics/batch',
  crashes: '/api/crashes',
  resetPage: '/reset-password',
  reminderKey: '/api/reminders/key',
  reminderDevices: '/api/reminders/devices',
  reminderDeviceRemoval: '/api/reminders/devices/remove',
  householdInvite: '/api/households/invite',
  householdWithdraw: '/api/households/withdraw',
  householdInvitation: '/api/households/invitation',
  householdJoin: '/api/households/join',
  householdLeave: '/api/households/leave',
  householdSetRole: '/api/households/set-role',
  householdRemove: '/api/households/remove',
  invitationPage: '/invitation',
} as const;

/**
 * A member's role in a household: an Owner does everything, members too; a Caregiver adds,
 * edits, records and skips, but changes no members and deletes no pet or medication; a Viewer
 * reads everything and records nothing.
 */
export const HOUSEHOLD_ROLES = ['owner', 'caregiver', 'viewer'] as const;
export type HouseholdRole = (typeof HOUSEHOLD_ROLES)[number];

/** The collection of household documents, `households/{group}`, which members read. */
export const HOUSEHOLDS_COLLECTION = 'households';

export interface HouseholdMember {
  role: HouseholdRole;
  email: string;
  /** The member's first name as their profile had it at the household's last change. */
  firstName: string;
  /** Unix seconds. */
  joinedAt: number;
}

export interface PendingInvitation {
  email: string;
  role: HouseholdRole;
  invitedBy: string;
  /** Unix seconds. */
  expiresAt: number;
}

/** `households/{group}`: written by the server only. */
export interface HouseholdDocument {
  name: string;
  /** The account the household was made for; it cannot be removed from it or leave it. */
  createdBy: string;
  members: Record<string, HouseholdMember>;
  /** Keyed by the invitation's id. */
  invitations: Record<string, PendingInvitation>;
}

/** Where an invitation link stands, as its page and the app's join screen show it. */
export type InvitationState = 'usable' | 'used' | 'withdrawn' | 'expired' | 'unknown';

export interface InvitationDetails {
  state: InvitationState;
  /** Known for every state but 'unknown'. */
  householdName?: string;
  inviterName?: string;
  email?: string;
  role?: HouseholdRole;
}

/** The push message of one dose's reminder, as the server sends it and the browser shows it. */
export interface ReminderMessage {
  type: 'dose-reminder';
  /**
   * A refill reminder: its medication's stock fell to its threshold at `at`; its link opens the
   * medication, and it offers no "Give" or "Skip". Missing for a dose's reminder.
   */
  kind?: 'refill';
  /** The dose's key, as the calendar names it: the medication id, "-" and its Unix seconds. */
  id: string;
  groupId: string;
  medicationId: string;
  /** The dose's time of day in minutes after midnight. */
  dosageTime: number;
  /** The dose's instant in Unix seconds. */
  dosageTimestamp: number;
  /** When the reminder is due, in epoch milliseconds: the dose's instant, or a snooze's end. */
  at: number;
  /** The drug's name. */
  title: string;
  /** The amount and the pets, as in "2 Pills for Bella, Rex". */
  body: string;
  /** The app link that opens the dose's record screen. */
  link: string;
}

/** A browser's push subscription, as the Push API gives it. */
export interface PushSubscriptionData {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A browser (its service worker) registered for reminders. */
export interface ReminderDeviceRequest {
  /** The device's IANA time zone: its reminders fall at wall-clock times there. */
  timeZone: string;
  /** Null where the browser could not subscribe; the device still records from reminders. */
  subscription: PushSubscriptionData | null;
  /** A device registered before, with its session's refresh token as proof. */
  previous?: { deviceId: string; refreshToken: string } | null;
}

/**
 * The registration as it travels: the client library adds the refresh token of the browser's
 * own session, which proves that session and which the device's session then ends with.
 */
export interface ReminderDeviceRegistration extends ReminderDeviceRequest {
  browserSession: string;
}

/**
 * The registered device and the session its service worker records doses with: a session of
 * the device scope, which only reads a medication and its pets and records a dose of them.
 */
export interface ReminderDeviceAnswer {
  deviceId: string;
  session: AuthSession;
}
