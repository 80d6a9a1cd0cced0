/**
 * The account operations behind the HTTP routes: sign-up, sign-in (rate limited per address),
 * token refresh, sign-out, password change and the password-reset mail and its completion.
 */
import { type AuthSession, HostedError } from '../../protocol';
import type { RateLimitRecords } from '../store/storage';
import { type Account, Accounts, checkNewPassword, normalizeEmail } from './accounts';
import type { Mailer } from './mail';
import { SlidingWindowLimiter } from './rateLimit';
import { type IdentityClaims, TokenService } from './tokens';

const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;

export class Sessions {
  private readonly signInFailures: SlidingWindowLimiter;
  private readonly resetMails: SlidingWindowLimiter;

  constructor(
    readonly accounts: Accounts,
    readonly tokens: TokenService,
    private readonly mailer: Mailer,
    private readonly publicUrl: () => string,
    limits: RateLimitRecords,
  ) {
    this.signInFailures = new SlidingWindowLimiter(limits, 'sign-in', 5, 15 * 60 * 1000);
    this.resetMails = new SlidingWindowLimiter(limits, 'reset-mail', 5, 60 * 60 * 1000);
  }

  async signUp(email: unknown, password: unknown): Promise<AuthSession> {
    const account = await this.accounts.createAccount(
      normalizeEmail(email),
      typeof password === 'string' ? password : '',
    );
    return this.startSession(account);
  }

  async signIn(email: unknown, password: unknown): Promise<AuthSession> {
    const address = normalizeEmail(email);
    if (await this.signInFailures.isBlocked(address)) {
      throw new HostedError(
        'auth/too-many-requests',
        'Too many failed sign-in attempts for this address; please try again later.',
      );
    }
    try {
      const account = await this.accounts.checkPassword(address, password as string);
      await this.signInFailures.reset(address);
      return await this.startSession(account);
    } catch (error) {
      if (error instanceof HostedError) await this.signInFailures.record(address);
      throw error;
    }
  }

  /** A new identity token with the account's current claims. */
  async refresh(refreshToken: unknown): Promise<AuthSession> {
    const account = await this.accounts.useRefreshToken(refreshToken);
    return {
      uid: account.uid,
      email: account.email,
      idToken: await this.tokens.issue(claimsOf(account)),
      refreshToken: refreshToken as string,
      expiresIn: this.tokens.lifetimeSeconds,
    };
  }

  async signOut(refreshToken: unknown): Promise<void> {
    if (typeof refreshToken === 'string') await this.accounts.revokeRefreshToken(refreshToken);
  }

  /** Changes the caller's password; every older session ends, the caller gets a new one. */
  async updatePassword(caller: IdentityClaims, newPassword: unknown): Promise<AuthSession> {
    const account = await this.accounts.getUser(caller.uid);
    if (!account) throw new HostedError('auth/user-not-found', 'The account no longer exists.');
    await this.accounts.setPassword(account.uid, newPassword as string);
    return this.startSession(account);
  }

  async sendPasswordReset(email: unknown): Promise<void> {
    const account = await this.accounts.findByEmail(normalizeEmail(email));
    if (!account) {
      throw new HostedError('auth/user-not-found', 'There is no account with this e-mail address.');
    }
    if (await this.resetMails.isBlocked(account.email)) {
      throw new HostedError(
        'auth/too-many-requests',
        'Too many password-reset mails for this address; please try again later.',
      );
    }
    await this.resetMails.record(account.email);
    const token = await this.accounts.createResetToken(account.uid, RESET_LINK_LIFETIME_MS);
    const link = `${this.publicUrl()}/reset-password?token=${encodeURIComponent(token)}`;
    await this.mailer.send({
      to: account.email,
      subject: 'Reset your Dovarin password',
      text: `Open this link to choose a new password for ${account.email}:\n\n${link}\n\nThe link works once, for one hour. If you did not ask for it, ignore this mail.\n`,
      html: `<p>Open this link to choose a new password for ${escapeHtml(account.email)}:</p><p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p><p>The link works once, for one hour. If you did not ask for it, ignore this mail.</p>`,
    });
  }

  async completePasswordReset(token: unknown, newPassword: unknown): Promise<void> {
    // Check the password first, so a weak one does not use up the link.
    const password = checkNewPassword(newPassword);
    const uid = await this.accounts.consumeResetToken(token);
    await this.accounts.setPassword(uid, password);
    const account = await this.accounts.getUser(uid);
    if (account) await this.signInFailures.reset(account.email);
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
  return { uid: account.uid, email: account.email, groups: account.claims.groups };
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
