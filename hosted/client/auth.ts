/**
 * The account client: e-mail and password sign-up and sign-in, sign-out, password-reset mail,
 * password change, identity tokens with custom claims (refreshed when close to expiry or when
 * forced), and the account-state listener. With a storage the session (uid, e-mail, refresh
 * token) survives restarts.
 */
import { API, type AuthSession, HostedError, type SessionEndReason } from '../protocol';
import { type FetchLike, postJson } from './http';

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface IdTokenResult {
  token: string;
  claims: Record<string, unknown> & { groups?: string[] };
  expirationTime: string;
  issuedAtTime: string;
}

interface StoredSession {
  uid: string;
  email: string;
  refreshToken: string;
}

/** A token is refreshed this long before it expires, or after three quarters of a short life. */
const REFRESH_MARGIN_MS = 60 * 1000;

function decodeBase64Url(text: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let bits = 0;
  let value = 0;
  const bytes: number[] = [];
  let end = text.length;
  while (end > 0 && text[end - 1] === '=') end--;
  for (const char of text.slice(0, end)) {
    value = (value << 6) | alphabet.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((value >> bits) & 0xff);
    }
  }
  return decodeURIComponent(bytes.map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join(''));
}

export function readTokenClaims(token: string): Record<string, unknown> {
  return JSON.parse(decodeBase64Url(token.split('.')[1] ?? '')) as Record<string, unknown>;
}

export class HostedUser {
  private idToken: string | null = null;
  private refreshAt = 0;
  private refreshing: Promise<string> | null = null;

  constructor(
    private readonly auth: HostedAuth,
    readonly uid: string,
    readonly email: string,
    /** @internal */ public refreshToken: string,
  ) {}

  /** @internal */
  acceptToken(idToken: string, expiresInSeconds: number): void {
    const lifetimeMs = expiresInSeconds * 1000;
    this.idToken = idToken;
    this.refreshAt = Date.now() + lifetimeMs - Math.min(REFRESH_MARGIN_MS, lifetimeMs / 4);
  }

  /** @internal The identity token held now, fresh or not; null before the first. */
  tokenAtHand(): string | null {
    return this.idToken;
  }

  /** @internal Milliseconds until the token is due for a refresh (0: now); null without one. */
  refreshDueInMs(): number | null {
    return this.idToken ? Math.max(0, this.refreshAt - Date.now()) : null;
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    if (!forceRefresh && this.idToken && Date.now() < this.refreshAt) return this.idToken;
    // Concurrent callers share one refresh.
    return (this.refreshing ??= this.shared(this.auth.refreshUser(this)));
  }

  /**
   * @internal Runs a change of the session's tokens (a password change, which ends the refresh
   * token in use): refreshes asked for meanwhile wait for it and get its token, or refresh
   * afterwards when it failed.
   */
  changeSession(change: () => Promise<string>): Promise<string> {
    const changing = (this.refreshing ?? Promise.resolve('')).catch(() => '').then(change);
    const after = this.shared(changing.catch(() => this.auth.refreshUser(this)));
    this.refreshing = after;
    // Nobody may be waiting for it; its failure is the waiters' to see.
    after.catch(() => undefined);
    return changing;
  }

  private shared(refresh: Promise<string>): Promise<string> {
    const settled: Promise<string> = refresh.finally(() => {
      if (this.refreshing === settled) this.refreshing = null;
    });
    return settled;
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    const token = await this.getIdToken(forceRefresh);
    const claims = readTokenClaims(token);
    const seconds = (name: string) => new Date(Number(claims[name]) * 1000).toUTCString();
    return { token, claims, expirationTime: seconds('exp'), issuedAtTime: seconds('iat') };
  }

  /** Sets a new password; the service checks the current one first. */
  updatePassword(newPassword: string, currentPassword: string): Promise<void> {
    return this.auth.updatePassword(this, newPassword, currentPassword);
  }
}

type StateListener = (user: HostedUser | null) => void;

export class HostedAuth {
  currentUser: HostedUser | null = null;
  private readonly stateListeners = new Set<StateListener>();
  private readonly tokenListeners = new Set<() => void>();
  private readonly restored: Promise<void>;
  /** Why the server ended the last session, until it is taken; null after a sign-out of ours. */
  private sessionEnd: SessionEndReason | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: FetchLike,
    private readonly storage: KeyValueStorage | undefined,
    private readonly storageKey: string,
  ) {
    this.restored = this.restore();
  }

  /** Calls the listener soon with the current state, then at every sign-in and sign-out. */
  onAuthStateChanged(listener: StateListener): () => void {
    let active = true;
    this.restored.then(() => {
      if (!active) return;
      this.stateListeners.add(listener);
      listener(this.currentUser);
    });
    return () => {
      active = false;
      this.stateListeners.delete(listener);
    };
  }

  /**
   * Calls the listener soon with the current user, then at every sign-in and sign-out and after
   * every new identity token, whose claims (the account's groups and roles) may have changed.
   */
  onIdTokenChanged(listener: StateListener): () => void {
    const stopState = this.onAuthStateChanged(listener);
    const onToken = () => {
      if (this.currentUser) listener(this.currentUser);
    };
    this.tokenListeners.add(onToken);
    return () => {
      stopState();
      this.tokenListeners.delete(onToken);
    };
  }

  /**
   * Why the server ended the session that was signed out last, when it was not this client's
   * own sign-out and the server said why; given once, null afterwards.
   */
  takeSessionEndReason(): SessionEndReason | null {
    const reason = this.sessionEnd;
    this.sessionEnd = null;
    return reason;
  }

  /** @internal The current session's refresh token, or null when signed out. */
  async currentRefreshToken(): Promise<string | null> {
    await this.restored;
    return this.currentUser?.refreshToken ?? null;
  }

  /** @internal For the live channel: called whenever the identity token may have changed. */
  onTokenChanged(listener: () => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  /**
   * @internal The current user's identity token as held, without a refresh (it may have
   * expired); for a request that cannot wait, such as one sent as the page goes.
   */
  tokenAtHand(): string | null {
    return this.currentUser?.tokenAtHand() ?? null;
  }

  /** @internal Milliseconds until the current user's token is due for a refresh; null without. */
  tokenRefreshDueInMs(): number | null {
    return this.currentUser?.refreshDueInMs() ?? null;
  }

  /**
   * @internal The current user's valid identity token, or null when signed out (also when the
   * session turns out to have ended). A refresh that fails otherwise fails with a code of
   * `area`, so a store call reports "firestore/unavailable" rather than a refusal.
   */
  async currentToken(area = 'firestore', forceRefresh = false): Promise<string | null> {
    await this.restored;
    const user = this.currentUser;
    if (!user) return null;
    try {
      return await user.getIdToken(forceRefresh);
    } catch (error) {
      if ((error as HostedError).code === 'auth/user-token-expired') return null;
      throw new HostedError(
        `${area}/unavailable`,
        'The session could not be refreshed; try again.',
      );
    }
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<{ user: HostedUser }> {
    await this.restored;
    const session = await this.post<AuthSession>(API.signIn, { email, password });
    return { user: await this.startSession(session) };
  }

  async createUserWithEmailAndPassword(
    email: string,
    password: string,
  ): Promise<{ user: HostedUser }> {
    await this.restored;
    const session = await this.post<AuthSession>(API.signUp, { email, password });
    return { user: await this.startSession(session) };
  }

  /**
   * Takes over a session the server issued for this client (a service worker's own), as a
   * sign-in would; it is kept in the client's storage.
   */
  async adoptSession(session: AuthSession): Promise<{ user: HostedUser }> {
    await this.restored;
    return { user: await this.startSession(session) };
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.post(API.sendPasswordReset, { email });
  }

  async signOut(): Promise<void> {
    await this.restored;
    const user = this.currentUser;
    if (!user) return;
    // Ending the session locally never waits on the network; revoking is best effort.
    this.post(API.signOut, { refreshToken: user.refreshToken }).catch(() => undefined);
    await this.storage?.removeItem(this.storageKey);
    this.sessionEnd = null;
    this.setUser(null);
  }

  /** @internal */
  refreshUser(user: HostedUser): Promise<string> {
    return this.post<AuthSession>(API.refresh, { refreshToken: user.refreshToken }).then(
      (session) => {
        user.acceptToken(session.idToken, session.expiresIn);
        this.notifyToken();
        return session.idToken;
      },
      async (error: HostedError) => {
        // A revoked or unknown session ends here: the user is signed out.
        if (error.code === 'auth/user-token-expired' && this.currentUser === user) {
          await this.storage?.removeItem(this.storageKey);
          this.sessionEnd = error.reason ?? null;
          this.setUser(null);
        }
        throw error;
      },
    );
  }

  /** @internal */
  async updatePassword(
    user: HostedUser,
    newPassword: string,
    currentPassword: string,
  ): Promise<void> {
    const token = await user.getIdToken();
    await user.changeSession(async () => {
      const session = await this.post<AuthSession>(
        API.updatePassword,
        { currentPassword, newPassword },
        token,
      );
      user.refreshToken = session.refreshToken;
      user.acceptToken(session.idToken, session.expiresIn);
      await this.save(user);
      return session.idToken;
    });
    this.notifyToken();
  }

  private post<T>(path: string, body: unknown, token?: string): Promise<T> {
    return postJson<T>(this.fetchFn, this.baseUrl + path, body, { area: 'auth', token });
  }

  private async startSession(session: AuthSession): Promise<HostedUser> {
    const user = new HostedUser(this, session.uid, session.email, session.refreshToken);
    user.acceptToken(session.idToken, session.expiresIn);
    await this.save(user);
    this.sessionEnd = null;
    this.setUser(user);
    return user;
  }

  private async save(user: HostedUser): Promise<void> {
    const stored: StoredSession = {
      uid: user.uid,
      email: user.email,
      refreshToken: user.refreshToken,
    };
    await this.storage?.setItem(this.storageKey, JSON.stringify(stored));
  }

  private async restore(): Promise<void> {
    if (!this.storage) return;
    try {
      const text = await this.storage.getItem(this.storageKey);
      const stored = text ? (JSON.parse(text) as StoredSession) : null;
      if (stored?.uid && stored.refreshToken) {
        this.currentUser = new HostedUser(this, stored.uid, stored.email, stored.refreshToken);
      }
    } catch {
      // An unreadable stored session counts as signed out.
    }
  }

  private setUser(user: HostedUser | null): void {
    this.currentUser = user;
    this.notifyToken();
    for (const listener of [...this.stateListeners]) listener(user);
  }

  private notifyToken(): void {
    for (const listener of [...this.tokenListeners]) listener();
  }
}
