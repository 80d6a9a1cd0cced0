/**
 * The account records and the back-end duties of a new account, usable inside the server and
 * from a separate process on the same data (for instance the seed tool):
 *
 *   const accounts = new Accounts(await openStore(where), { readyDelayMs: 300 });
 *   const { uid } = await accounts.createAccount(email, password);   // duties due after the delay
 *   await accounts.createAccount(email, password, { runDutiesNow: true }); // ready on return
 *   await accounts.runDueDuties();  // the server runs this on a timer; pending duties survive a stop
 *   await accounts.getUser(uid)     // { uid, email, claims }
 *
 * New-account duties, in order: make the account's group (a random id) and its household
 * (`households/{id}`, the account its only Owner), put `groups: [id]` and `roles` into its claims,
 * write `user_config/{uid}` with `schemaVersion` 2 (unless it already exists), then
 * create the readiness marker `user_profiles/{uid}/usage/main`, all in one database
 * transaction, so the claim is in place whenever the marker exists. Each duty is claimed by one
 * transaction only, so with several processes on one database it runs once.
 */
import { createHash, randomBytes } from 'node:crypto';

import { collections } from '@/domain/records/collections';

import { type DocumentData, FieldValue, HostedError } from '../../protocol';
import { householdPath, newHousehold } from '../households/householdRecords';
import type {
  AccountClaims,
  AccountRecords,
  RefreshTokenRecord,
  ResetLinkState,
  SessionEnd,
  UserRecord,
} from '../store/storage';
import type { Store, StoreTransaction } from '../store/store';
import { hashPassword, verifyPassword } from './passwords';

export type { AccountClaims, RefreshTokenRecord, ResetLinkState, SessionEnd };

export interface Account {
  uid: string;
  email: string;
  claims: AccountClaims;
}

const MIN_PASSWORD_LENGTH = 6;
/** The longest address a mail system delivers to (a 64-character local part, a 189-character domain). */
const MAX_EMAIL_LENGTH = 254;
// By Unicode property, so that no address can look like another one: letters, marks and digits
// of any script and the printable ASCII signs (an address's punctuation) pass; white space,
// controls, format characters (zero-width spaces, direction overrides, soft hyphens), lone
// surrogates, private-use and unassigned code points and every other symbol (the blank Braille
// pattern among them) do not, nor does any default-ignorable code point (joiners, variation
// selectors, Hangul fillers), though some of those are letters or marks.
const ADDRESS_CHARACTERS = /^[\p{L}\p{M}\p{N}!-~]+$/u;
const INVISIBLE = /\p{Default_Ignorable_Code_Point}/u;

function invalidEmail(): HostedError {
  return new HostedError('auth/invalid-email', 'The e-mail address is badly formatted.');
}

/**
 * Deliberately loose: one "@", something on both sides, a dot inside the domain, and only the
 * characters above. The address is compared in NFC and lower case, so its composed and
 * decomposed spellings name one account. The length is checked first and each test is one pass
 * over the text, so no input can make the check slow.
 */
export function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string' || email.length > MAX_EMAIL_LENGTH + 64) throw invalidEmail();
  const address = email.trim().normalize('NFC');
  if (
    address.length > MAX_EMAIL_LENGTH ||
    !ADDRESS_CHARACTERS.test(address) ||
    INVISIBLE.test(address)
  ) {
    throw invalidEmail();
  }
  const at = address.indexOf('@');
  const domain = address.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  if (at < 1 || domain.includes('@') || dot < 1 || dot === domain.length - 1) {
    throw invalidEmail();
  }
  return address.toLowerCase().normalize('NFC');
}

export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new HostedError(
      'auth/weak-password',
      `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
    );
  }
  if (password.length > 4096) {
    throw new HostedError('auth/invalid-password', 'The password is too long.');
  }
  return password;
}

export function randomId(length = 20): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(length);
  let id = '';
  for (const byte of bytes) id += alphabet[byte % alphabet.length];
  return id;
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export class Accounts {
  private readonly records: AccountRecords;

  constructor(
    private readonly store: Store,
    private readonly options: { readyDelayMs: number },
  ) {
    this.records = store.storage.accounts;
  }

  async createAccount(
    email: string,
    password: string,
    options: { runDutiesNow?: boolean } = {},
  ): Promise<Account> {
    const address = normalizeEmail(email);
    const passwordHash = await hashPassword(checkNewPassword(password));
    const uid = randomId(28);
    const now = Date.now();
    await this.records.createUser(
      { uid, email: address, passwordHash, claims: {} },
      now,
      now + this.options.readyDelayMs,
    );
    if (options.runDutiesNow) await this.performNewAccountDuties(uid);
    return (await this.getUser(uid)) as Account;
  }

  async getUser(uid: string): Promise<Account | undefined> {
    const user = await this.records.userById(uid);
    return user && toAccount(user);
  }

  async findByEmail(email: string): Promise<(Account & { passwordHash: string }) | undefined> {
    const user = await this.records.userByEmail(normalizeEmail(email));
    return user && { ...toAccount(user), passwordHash: user.passwordHash };
  }

  async checkPassword(email: string, password: string): Promise<Account> {
    const user = await this.findByEmail(email);
    if (!user) {
      throw new HostedError('auth/user-not-found', 'There is no account with this e-mail address.');
    }
    if (typeof password !== 'string' || !(await verifyPassword(password, user.passwordHash))) {
      throw new HostedError('auth/wrong-password', 'The password is wrong.');
    }
    return { uid: user.uid, email: user.email, claims: user.claims };
  }

  /** Sets a new password; every refresh token of the account and every reset link ends. */
  async setPassword(uid: string, password: string): Promise<void> {
    const passwordHash = await hashPassword(checkNewPassword(password));
    await this.records.setPasswordHash(uid, passwordHash, Date.now());
  }

  /** A new session's refresh token; with `deviceId`, the session of that reminder device. */
  async createRefreshToken(uid: string, deviceId?: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.records.addRefreshToken(hashSecret(token), uid, Date.now(), deviceId);
    return token;
  }

  /** The session of a live refresh token and its account; an ended one fails, saying why. */
  async useRefreshToken(
    token: unknown,
  ): Promise<{ account: Account; session: RefreshTokenRecord }> {
    const session =
      typeof token === 'string' ? await this.records.refreshToken(hashSecret(token)) : undefined;
    const account = session && !session.revoked ? await this.getUser(session.uid) : undefined;
    if (!session || !account) throw sessionEnded(session?.endedBy ?? null);
    return { account, session };
  }

  revokeRefreshToken(token: string, endedBy: SessionEnd): Promise<void> {
    return this.records.revokeRefreshToken(hashSecret(token), Date.now(), endedBy);
  }

  revokeAllRefreshTokens(uid: string, endedBy: SessionEnd): Promise<void> {
    return this.records.revokeRefreshTokens(uid, Date.now(), endedBy);
  }

  /** Forgets the session of a refresh token hash (a reminder device's, when the device goes). */
  forgetSession(tokenHash: string): Promise<void> {
    return this.records.deleteRefreshToken(tokenHash);
  }

  async createResetToken(uid: string, lifetimeMs: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.records.addResetToken(hashSecret(token), uid, Date.now() + lifetimeMs);
    return token;
  }

  /** Whether a reset link can still be used, without using it. */
  resetTokenState(token: unknown): Promise<ResetLinkState> {
    if (typeof token !== 'string') return Promise.resolve('unknown');
    return this.records.resetTokenState(hashSecret(token), Date.now());
  }

  /** The account of an unused, unexpired reset token; marks the token used. */
  async consumeResetToken(token: unknown): Promise<string> {
    const uid =
      typeof token === 'string'
        ? await this.records.useResetToken(hashSecret(token), Date.now())
        : undefined;
    if (!uid) {
      throw new HostedError(
        'auth/invalid-action-code',
        'This password-reset link is not valid any more; please ask for a new one.',
      );
    }
    return uid;
  }

  /**
   * Carries out the duties whose time has come, including those left over from before a stop,
   * each in its own transaction; the users whose duties this call carried out.
   */
  async runDueDuties(now = Date.now()): Promise<string[]> {
    const done: string[] = [];
    // Most runs find nothing due: they need no transaction, which would wait for commits.
    if (!(await this.records.dutyDue(now))) return done;
    for (;;) {
      const uid = await this.store.transaction(async (tx) => {
        const due = await tx.accounts.claimDuty(now);
        if (due) await this.carryOutDuties(tx, due);
        return due;
      });
      if (!uid) return done;
      done.push(uid);
    }
  }

  async performNewAccountDuties(uid: string): Promise<void> {
    await this.store.transaction(async (tx) => {
      if (await tx.accounts.claimDuty(Date.now(), uid)) await this.carryOutDuties(tx, uid);
    });
  }

  private async carryOutDuties(tx: StoreTransaction, uid: string): Promise<void> {
    const user = await tx.accounts.userById(uid);
    if (user) {
      const made = !user.claims.groups?.length;
      const groups = made ? [randomId()] : (user.claims.groups as string[]);
      const roles = user.claims.roles ?? { [groups[0]]: 'owner' as const };
      await tx.accounts.setClaims(uid, { ...user.claims, groups, roles });
      const household = made ? await newHousehold(tx, user, Date.now()) : undefined;
      const configPath = `${collections.userConfig}/${uid}`;
      await tx.commit([
        ...(household
          ? [
              {
                op: 'set' as const,
                path: householdPath(groups[0]),
                data: household as unknown as DocumentData,
              },
            ]
          : []),
        ...((await tx.get(configPath))
          ? []
          : [{ op: 'set' as const, path: configPath, data: { schemaVersion: 2 } }]),
        {
          op: 'set',
          path: `${collections.userProfiles}/${uid}/usage/main`,
          data: { readyAt: FieldValue.serverTimestamp() },
        },
      ]);
    }
    await tx.accounts.completeDuty(uid, Date.now());
  }
}

/** The refusal of an ended session, with what ended it when that was one of the account's. */
function sessionEnded(endedBy: SessionEnd | null): HostedError {
  switch (endedBy) {
    case 'password-changed':
      return new HostedError(
        'auth/user-token-expired',
        "The session ended when the account's password was changed; please sign in again.",
        endedBy,
      );
    case 'signed-out-everywhere':
      return new HostedError(
        'auth/user-token-expired',
        'The session ended when the account was signed out of all devices; please sign in again.',
        endedBy,
      );
    default:
      return new HostedError(
        'auth/user-token-expired',
        'The session has ended; please sign in again.',
      );
  }
}

function toAccount(user: UserRecord): Account {
  return { uid: user.uid, email: user.email, claims: user.claims };
}
