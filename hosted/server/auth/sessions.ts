/**
 * The account operations behind the HTTP routes: sign-up, sign-in, token refresh, sign-out,
 * password change and the password-reset mail and its completion. A password change, by the
 * app or by a reset link, and a sign-out of all devices end every session of the account, the
 * reminder devices' too, and revoke the identity tokens issued before it; a password change also
 * ends every reset link not used yet. A sign-out ends the sessions derived from the one signed
 * out. A client is known by its network address; the limits below hold per client, and failed
 * password checks (at sign-in and at a password change) count per client and address together,
 * so a stranger's guesses lock out the stranger, never the owner on their own device.
 */
import { type AuthSession, HostedError } from '../../protocol';
import type { RateLimitStorage } from '../store/serviceState';
import {
  type Account,
  Accounts,
  checkNewPassword,
  hashSecret,
  normalizeEmail,
  type ResetLinkState,
} from './accounts';
import type { Mailer } from './mail';
import { type Limit, RateLimiter } from './rateLimit';
import type { Revocations } from './revocations';
import { deviceSessionRefused, type IdentityClaims, TokenService } from './tokens';

const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export const AUTH_LIMITS = {
  signInFailuresPerClientAndAddress: { count: 5, windowMs: 15 * MINUTE },
  signInsPerClient: { count: 100, windowMs: 15 * MINUTE },
  signUpsPerClient: { count: 100, windowMs: HOUR },
  resetMailsPerClient: { count: 20, windowMs: HOUR },
  resetMailsPerAddress: { count: 5, windowMs: HOUR },
} satisfies Record<string, Limit>;

function tooManyRequests(sentence: string): HostedError {
  return new HostedError('auth/too-many-requests', sentence);
}

/** The sessions that derive from an account's own: the reminder devices'. */
export interface DerivedSessions {
  /** Ends those derived from the session of this refresh token hash, and the one it is. */
  sessionEnded(refreshTokenHash: string): Promise<void>;
  /** Ends every one of the account. */
  accountEnded(uid: string): Promise<void>;
}

export class Sessions {
  private readonly limits;

  constructor(
    readonly accounts: Accounts,
    readonly tokens: TokenService,
    private readonly mailer: Mailer,
    private readonly publicUrl: () => string,
    rateLimits: RateLimitStorage,
    private readonly revocations: Revocations,
    private readonly derived: DerivedSessions,
  ) {
    const limiter = (name: keyof typeof AUTH_LIMITS) =>
      new RateLimiter(rateLimits, name, AUTH_LIMITS[name]);
    this.limits = {
      signInFailures: limiter('signInFailuresPerClientAndAddress'),
      signIns: limiter('signInsPerClient'),
      signUps: limiter('signUpsPerClient'),
      resetMailsOfClient: limiter('resetMailsPerClient'),
      resetMailsOfAddress: limiter('resetMailsPerAddress'),
    };
  }

  async signUp(email: unknown, password: unknown, client: string): Promise<AuthSession> {
    if (!(await this.limits.signUps.take(client))) {
      throw tooManyRequests('Too many new accounts from this device; please try again later.');
    }
    const account = await this.accounts.createAccount(
      normalizeEmail(email),
      typeof password === 'string' ? password : '',
    );
    return this.startSession(account);
  }

  async signIn(email: unknown, password: unknown, client: string): Promise<AuthSession> {
    const account = await this.checkPassword(normalizeEmail(email), password, client);
    return this.startSession(account);
  }

  /**
   * A new identity token with the account's current claims; a reminder device's session gets
   * one of its own scope again.
   */
  async refresh(refreshToken: unknown): Promise<AuthSession> {
    const { account, session } = await this.accounts.useRefreshToken(refreshToken);
    const claims = session.deviceId ? deviceClaimsOf(account, session.deviceId) : claimsOf(account);
    return {
      uid: account.uid,
      email: account.email,
      idToken: await this.tokens.issue(claims),
      refreshToken: refreshToken as string,
      expiresIn: this.tokens.lifetimeSeconds,
    };
  }

  /**
   * Ends the session of the refresh token and those derived from it; on all devices ends every
   * session of its account and revokes every identity token issued so far, which a reminder
   * device's session may not do.
   */
  async signOut(refreshToken: string, allDevices = false): Promise<void> {
    if (!allDevices) {
      await this.accounts.revokeRefreshToken(refreshToken, 'signed-out');
      await this.derived.sessionEnded(hashSecret(refreshToken));
      return;
    }
    const { account, session } = await this.accounts.useRefreshToken(refreshToken);
    if (session.deviceId) throw deviceSessionRefused();
    await this.accounts.revokeAllRefreshTokens(account.uid, 'signed-out-everywhere');
    await this.endAccountSessions(account.uid);
  }

  /**
   * Changes the caller's password once the current one is checked (failures count as failed
   * sign-ins); every older session ends, the caller gets a new one.
   */
  async updatePassword(
    caller: IdentityClaims,
    currentPassword: unknown,
    newPassword: unknown,
    client: string,
  ): Promise<AuthSession> {
    if (caller.deviceId) throw deviceSessionRefused();
    const password = checkNewPassword(newPassword);
    const account = await this.accounts.getUser(caller.uid);
    if (!account) throw new HostedError('auth/user-not-found', 'The account no longer exists.');
    await this.checkPassword(account.email, currentPassword, client);
    await this.accounts.setPassword(account.uid, password);
    await this.endAccountSessions(account.uid);
    return this.startSession(account);
  }

  async sendPasswordReset(email: unknown, client: string): Promise<void> {
    if (!(await this.limits.resetMailsOfClient.take(client))) {
      throw tooManyRequests(
        'Too many password-reset requests from this device; please try again later.',
      );
    }
    const account = await this.accounts.findByEmail(normalizeEmail(email));
    if (!account) {
      throw new HostedError('auth/user-not-found', 'There is no account with this e-mail address.');
    }
    if (!(await this.limits.resetMailsOfAddress.take(account.email))) {
      throw tooManyRequests(
        'Too many password-reset mails for this address; please try again later.',
      );
    }
    const token = await this.accounts.createResetToken(account.uid, RESET_LINK_LIFETIME_MS);
    const link = `${this.publicUrl()}/reset-password?token=${encodeURIComponent(token)}`;
    await this.mailer.send({
      to: account.email,
      subject: 'Reset your Dovarin password',
      text: `Open this link to choose a new password for ${account.email}:\n\n${link}\n\nThe link works once, for one hour. If you did not ask for it, ignore this mail.\n`,
      html: `<p>Open this link to choose a new password for ${escapeHtml(account.email)}:</p><p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p><p>The link works once, for one hour. If you did not ask for it, ignore this mail.</p>`,
    });
  }

  /** Whether a reset link can still set a password, so its page can say so before any typing. */
  resetLinkState(token: unknown): Promise<ResetLinkState> {
    return this.accounts.resetTokenState(token);
  }

  /** Sets the password of a reset link; the client that did so may sign in again at once. */
  async completePasswordReset(token: unknown, newPassword: unknown, client: string): Promise<void> {
    // Check the password first, so a weak one does not use up the link.
    const password = checkNewPassword(newPassword);
    const uid = await this.accounts.consumeResetToken(token);
    await this.accounts.setPassword(uid, password);
    await this.endAccountSessions(uid);
    const account = await this.accounts.getUser(uid);
    if (account) await this.limits.signInFailures.clear(`${client} ${account.email}`);
  }

  /**
   * The account of the address once the password is checked, within the limits of the client:
   * its attempts, and its failures for the address.
   */
  private async checkPassword(
    address: string,
    password: unknown,
    client: string,
  ): Promise<Account> {
    if (!(await this.limits.signIns.take(client))) {
      throw tooManyRequests('Too many sign-in attempts from this device; please try again later.');
    }
    const failures = `${client} ${address}`;
    if (await this.limits.signInFailures.isBlocked(failures)) {
      throw tooManyRequests(
        'Too many failed sign-in attempts for this address; please try again later.',
      );
    }
    let account: Account;
    try {
      account = await this.accounts.checkPassword(address, password as string);
    } catch (error) {
      if (error instanceof HostedError) await this.limits.signInFailures.take(failures);
      throw error;
    }
    await this.limits.signInFailures.clear(failures);
    return account;
  }

  /** After the account's refresh tokens were revoked: its identity tokens and devices end too. */
  private async endAccountSessions(uid: string): Promise<void> {
    await this.revocations.revoke(uid);
    await this.derived.accountEnded(uid);
  }

  private async startSession(account: Account): Promise<AuthSession> {
    return {
      uid: account.uid,
      email: account.email,
      idToken: await this.tokens.issue(claimsOf(account)),
      refreshToken: await this.accounts.createRefreshToken(account.uid),
      expiresIn: this.tokens.lifetimeSeconds,
    };
  }
}

function claimsOf(account: Account): IdentityClaims {
  const { groups, roles } = account.claims;
  return { uid: account.uid, email: account.email, groups, roles };
}

/** A reminder device's claims: its device, and the account's primary group alone. */
export function deviceClaimsOf(account: Account, deviceId: string): IdentityClaims {
  const primary = account.claims.groups?.[0];
  const role = primary ? account.claims.roles?.[primary] : undefined;
  return {
    uid: account.uid,
    email: account.email,
    groups: primary ? [primary] : [],
    roles: primary && role ? { [primary]: role } : undefined,
    deviceId,
  };
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
