/**
 * The client library of the hosted services, for the app (browser and phones, bundled by Metro)
 * and for tools and tests under Node 20 (pass `WebSocket` from 'ws' there). It imports no Node
 * module.
 *
 *   const hosted = createHostedClient({ url, storage, WebSocket, fetch });
 *   hosted.auth() / firestore() / firestoreObject / functions() / analytics() / crashlytics()
 *   hosted.households()
 */
import { API, FieldPath, FieldValue, Timestamp } from '../protocol';
import { HostedAuth, type KeyValueStorage } from './auth';
import { HostedFirestore } from './firestore';
import { HostedHouseholds } from './households';
import { type FetchLike, postJson } from './http';
import { LiveChannel, type WebSocketConstructor } from './live';
import { HostedReminders } from './reminders';
import { type BeaconSender, HostedAnalytics, HostedCrashlytics } from './telemetry';

export { decodeMap, encodeMap, HostedError, Timestamp } from '../protocol';
export type {
  HouseholdDocument,
  HouseholdMember,
  HouseholdRole,
  InvitationDetails,
  ListenTarget,
  PendingInvitation,
  PushSubscriptionData,
  ReminderMessage,
  SessionEndReason,
  WireMap,
  WireQuery,
  WireWrite,
} from '../protocol';
export type { HostedHouseholds } from './households';
// The store's own semantics, for a local copy that must select and change documents alike.
export { decodeQuery, type QuerySpec, runQuery } from '../shared/query';
export { applyWrite, decodeWrite, type Write } from '../shared/values';
export type { HostedUser, IdTokenResult, KeyValueStorage } from './auth';
export type { BeaconSender, HostedAnalytics } from './telemetry';
export { autoId } from './firestore';
export type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Transaction,
  WriteBatch,
} from './firestore';

/**
 * Device storage keys of a client begin with these and end with its server's address: the
 * session (the signed-in user), and the analytics kept when the app went.
 */
export const SESSION_STORAGE_PREFIX = 'dovarin.hosted.session:';
const ANALYTICS_STORAGE_PREFIX = 'dovarin.hosted.analytics:';

export interface HostedClientOptions {
  /** The server's address, e.g. http://127.0.0.1:8080 (no trailing slash needed). */
  url: string;
  /** Device storage (AsyncStorage-shaped); with it the session survives restarts. */
  storage?: KeyValueStorage;
  WebSocket?: WebSocketConstructor;
  fetch?: FetchLike;
  /** The browser's `sendBeacon`, for the analytics events still queued when the page goes. */
  beacon?: BeaconSender;
  /**
   * Opens the live connection as soon as a user is signed in (restored from storage at start,
   * or signing in), beside the refresh of the session's token, so that the first listeners need
   * no handshake of their own. For apps; a tool that never listens leaves it off.
   */
  openLiveAtSignIn?: boolean;
}

export interface HostedFunctions {
  httpsCallable(name: string): (data?: unknown) => Promise<{ data: unknown }>;
}

export interface HostedClient {
  auth(): HostedAuth;
  firestore(): HostedFirestore;
  readonly firestoreObject: {
    FieldValue: typeof FieldValue;
    FieldPath: typeof FieldPath;
    Timestamp: typeof Timestamp;
  };
  functions(): HostedFunctions;
  analytics(): HostedAnalytics;
  crashlytics(): HostedCrashlytics;
  reminders(): HostedReminders;
  households(): HostedHouseholds;
  /**
   * Stops all live listeners and closes the connection, and stops the analytics timer (tools and
   * tests, at their end).
   */
  terminate(): void;
}

export function createHostedClient(options: HostedClientOptions): HostedClient {
  const baseUrl = options.url.replace(/\/+$/, '');
  const fetchFn: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const auth = new HostedAuth(
    baseUrl,
    fetchFn,
    options.storage,
    `${SESSION_STORAGE_PREFIX}${baseUrl}`,
  );
  const currentToken = () => auth.currentToken();
  const live = new LiveChannel(
    baseUrl,
    options.WebSocket ?? (globalThis.WebSocket as WebSocketConstructor | undefined),
    {
      current: (forceRefresh) => auth.currentToken('firestore', forceRefresh),
      refreshDueInMs: () => auth.tokenRefreshDueInMs(),
      onChange: (listener) => auth.onTokenChanged(listener),
    },
  );
  const stopOpeningLive = options.openLiveAtSignIn
    ? auth.onAuthStateChanged((user) => {
        if (user) live.openAhead();
      })
    : () => undefined;
  const firestore = new HostedFirestore({ baseUrl, fetchFn, currentToken, live });
  const functions: HostedFunctions = {
    httpsCallable: (name) => async (data) => {
      const token = await auth.currentToken('functions');
      const answer = await postJson<{ data: unknown }>(
        fetchFn,
        `${baseUrl}${API.functions}${encodeURIComponent(name)}`,
        { data: data ?? null },
        { area: 'functions', token },
      );
      return { data: answer.data };
    },
  };
  const analytics = new HostedAnalytics({
    baseUrl,
    fetchFn,
    currentToken,
    currentUid: () => auth.currentUser?.uid ?? null,
    tokenAtHand: () => auth.tokenAtHand(),
    storage: options.storage,
    storageKey: `${ANALYTICS_STORAGE_PREFIX}${baseUrl}`,
    beacon: options.beacon,
  });
  const crashlytics = new HostedCrashlytics({ baseUrl, fetchFn, currentToken });
  const reminders = new HostedReminders({
    baseUrl,
    fetchFn,
    currentToken,
    currentRefreshToken: () => auth.currentRefreshToken(),
  });
  const households = new HostedHouseholds({
    baseUrl,
    fetchFn,
    currentToken: (forceRefresh) => auth.currentToken('household', forceRefresh),
  });
  return {
    auth: () => auth,
    firestore: () => firestore,
    firestoreObject: { FieldValue, FieldPath, Timestamp },
    functions: () => functions,
    analytics: () => analytics,
    crashlytics: () => crashlytics,
    reminders: () => reminders,
    households: () => households,
    terminate: () => {
      stopOpeningLive();
      analytics.stop();
      live.terminate();
    },
  };
}
