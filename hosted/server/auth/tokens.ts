/**
 * Identity tokens: short-lived HS256 JWTs carrying the account's id, e-mail and custom claims
 * (`groups`, and `roles`: the account's role in each); a reminder device's token also carries the scope "reminder-device" and its device,
 * and is refused wherever the caller does not ask for such tokens. The key comes from the
 * TOKEN_SIGNING_KEY setting or is made on first start and kept by the storage engine (a file under DATA_DIR/keys, or a row of the PostgreSQL database
 * that every process shares); it is never logged.
 */
import { randomBytes } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';

import { HOUSEHOLD_ROLES, HostedError, type HouseholdRole } from '../../protocol';
import type { DocumentStorage } from '../store/storage';

const ISSUER = 'dovarin';
/** The scope of a reminder device's session: it records doses from reminders, nothing else. */
export const DEVICE_SCOPE = 'reminder-device';
/** How a request that a reminder device's session may not make is refused. */
export function deviceSessionRefused(): HostedError {
  return new HostedError(
    'auth/insufficient-permission',
    "A reminder device's session may only record doses from reminders.",
  );
}

/** Verified tokens remembered at most; every request of a signed-in client carries one. */
const MAX_REMEMBERED_TOKENS = 10_000;

export interface IdentityClaims {
  uid: string;
  email: string;
  groups?: string[];
  /** The role in each group; tokens from before households carry none. */
  roles?: Record<string, HouseholdRole>;
  /** The reminder device whose session this is; absent for a session of the whole account. */
  deviceId?: string;
}

/** A verified token's claims with its issue and expiry times (Unix milliseconds). */
export interface VerifiedToken extends IdentityClaims {
  issuedAtMs: number;
  expiresAtMs: number;
}

/** The TOKEN_SIGNING_KEY setting, else the key kept in the storage (made on first start). */
export async function loadSigningKey(
  storage: Pick<DocumentStorage, 'keepSecret'>,
  configured?: string,
): Promise<Uint8Array> {
  if (configured !== undefined && configured.length < 32) {
    throw new Error('TOKEN_SIGNING_KEY must be at least 32 characters long.');
  }
  const key =
    configured ??
    (await storage.keepSecret('token-signing.key', () => randomBytes(48).toString('base64url')));
  return new TextEncoder().encode(key);
}

export class TokenService {
  /** Tokens whose signature was verified, with their claims, until they expire. */
  private readonly verified = new Map<string, VerifiedToken>();

  constructor(
    private readonly key: Uint8Array,
    readonly lifetimeSeconds: number,
    /** Whether the account has revoked the token since it was issued; asked at every use. */
    private readonly isRevoked: (token: VerifiedToken) => Promise<boolean> = async () => false,
  ) {}

  async issue(claims: IdentityClaims): Promise<string> {
    const payload: Record<string, unknown> = { email: claims.email };
    if (claims.groups) payload.groups = claims.groups;
    if (claims.roles) payload.roles = claims.roles;
    if (claims.deviceId !== undefined) {
      payload.scope = DEVICE_SCOPE;
      payload.device = claims.deviceId;
    }
    const now = Date.now();
    return (
      new SignJWT(payload)
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(claims.uid)
        .setIssuer(ISSUER)
        .setAudience(ISSUER)
        // In milliseconds (a JWT time may have a fraction), so that a revocation refuses the
        // tokens issued before it and keeps the one issued right after it.
        .setIssuedAt(now / 1000)
        .setExpirationTime(Math.floor(now / 1000) + this.lifetimeSeconds)
        .sign(this.key)
    );
  }

  /**
   * The claims of a valid token; a forged, malformed or expired one fails with auth/… codes, one
   * the account has revoked with "auth/id-token-revoked", a reminder device's token with
   * "auth/insufficient-permission" unless `devices` lets it through.
   */
  async verify(token: string, accept: { devices?: boolean } = {}): Promise<VerifiedToken> {
    let verified = this.verified.get(token);
    if (!verified || Date.now() >= verified.expiresAtMs) {
      this.verified.delete(token);
      verified = await this.check(token);
      if (this.verified.size >= MAX_REMEMBERED_TOKENS) {
        this.verified.delete(this.verified.keys().next().value as string);
      }
      this.verified.set(token, verified);
    }
    if (verified.deviceId !== undefined && !accept.devices) throw deviceSessionRefused();
    if (await this.isRevoked(verified)) {
      throw new HostedError(
        'auth/id-token-revoked',
        'The identity token has been revoked; please sign in again.',
      );
    }
    return verified;
  }

  private async check(token: string): Promise<VerifiedToken> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer: ISSUER,
        audience: ISSUER,
        algorithms: ['HS256'],
      });
      if (
        typeof payload.sub !== 'string' ||
        typeof payload.email !== 'string' ||
        typeof payload.exp !== 'number' ||
        typeof payload.iat !== 'number' ||
        (payload.scope !== undefined &&
          (payload.scope !== DEVICE_SCOPE || typeof payload.device !== 'string'))
      ) {
        throw new HostedError('auth/invalid-user-token', 'The identity token is not valid.');
      }
      const groups = Array.isArray(payload.groups)
        ? payload.groups.filter((group): group is string => typeof group === 'string')
        : undefined;
      return Object.freeze({
        uid: payload.sub,
        email: payload.email,
        groups,
        roles: rolesOf(payload.roles),
        deviceId: payload.scope === DEVICE_SCOPE ? (payload.device as string) : undefined,
        issuedAtMs: Math.round(payload.iat * 1000),
        expiresAtMs: payload.exp * 1000,
      });
    } catch (error) {
      if (error instanceof HostedError) throw error;
      if ((error as { code?: string }).code === 'ERR_JWT_EXPIRED') {
        throw new HostedError('auth/user-token-expired', 'The identity token has expired.');
      }
      throw new HostedError('auth/invalid-user-token', 'The identity token is not valid.');
    }
  }
}

/** A token's roles, each a known one; none when the token carries no map of them. */
function rolesOf(claim: unknown): Record<string, HouseholdRole> | undefined {
  if (typeof claim !== 'object' || claim === null || Array.isArray(claim)) return undefined;
  const roles: Record<string, HouseholdRole> = {};
  for (const [group, role] of Object.entries(claim)) {
    if (HOUSEHOLD_ROLES.includes(role)) roles[group] = role as HouseholdRole;
  }
  return roles;
}
