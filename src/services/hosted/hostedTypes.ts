// The parts of the hosted client that the app relies on, named as the services speak of them.

export type DocumentData = Record<string, unknown>;

export type Unsubscribe = () => void;

/** A failure of the hosted services: `code` such as "firestore/permission-denied", `message` "[code] Sentence." */
export interface HostedError extends Error {
  code: string;
}

export type WhereOperator = '==' | '<' | '<=' | '>' | '>=' | 'array-contains';

export type OrderDirection = 'asc' | 'desc';

export interface SetOptions {
  merge?: boolean;
}

export interface DocumentSnapshot {
  id: string;
  ref: DocumentReference;
  exists: boolean;
  data(): DocumentData | undefined;
}

export interface QuerySnapshot {
  docs: DocumentSnapshot[];
  empty: boolean;
  size: number;
}

export interface Query {
  where(field: unknown, operator: WhereOperator, value: unknown): Query;
  orderBy(field: unknown, direction?: OrderDirection): Query;
  limit(count: number): Query;
  startAfter(snapshot: DocumentSnapshot): Query;
  get(): Promise<QuerySnapshot>;
  onSnapshot(
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: HostedError) => void,
  ): Unsubscribe;
}

export interface CollectionReference extends Query {
  id: string;
  path: string;
  doc(id?: string): DocumentReference;
  add(data: DocumentData): Promise<DocumentReference>;
}

export interface DocumentReference {
  id: string;
  path: string;
  collection(path: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  update(data: DocumentData): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: HostedError) => void,
  ): Unsubscribe;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): unknown;
  update(ref: DocumentReference, data: DocumentData): unknown;
  delete(ref: DocumentReference): unknown;
  commit(): Promise<void>;
}

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): unknown;
  update(ref: DocumentReference, data: DocumentData): unknown;
  delete(ref: DocumentReference): unknown;
}

/** The document store handle on which collections and documents are opened. */
export interface StoreHandle {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
  runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T>;
}

/** The store's constants: special field values and the document-id field path. */
export interface StoreConstants {
  FieldValue: {
    serverTimestamp(): unknown;
    arrayUnion(...values: unknown[]): unknown;
    arrayRemove(...values: unknown[]): unknown;
    increment(by: number): unknown;
    delete(): unknown;
  };
  FieldPath: {
    documentId(): unknown;
  };
}

export interface IdTokenResult {
  token: string;
  claims: Record<string, unknown>;
}

export interface AccountUser {
  uid: string;
  email: string | null;
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult>;
  updatePassword(newPassword: string): Promise<void>;
}

export interface AccountService {
  currentUser: AccountUser | null;
  onAuthStateChanged(listener: (user: AccountUser | null) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<unknown>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<unknown>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}

export interface AnalyticsClient {
  logScreenView(view: { screen_class: string; screen_name: string }): Promise<void>;
  logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
}

export interface CrashReporterClient {
  recordError(error: Error): unknown;
  setAttributes(attributes: Record<string, string>): unknown;
  setAttribute(key: string, value: string): unknown;
}

export interface FunctionsClient {
  httpsCallable(name: string): (data?: unknown) => Promise<{ data: unknown }>;
}

export interface HostedClient {
  auth(): AccountService;
  firestore(): StoreHandle;
  firestoreObject: StoreConstants;
  functions(): FunctionsClient;
  analytics(): AnalyticsClient;
  crashlytics(): CrashReporterClient;
}
