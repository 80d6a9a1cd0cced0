import path from 'node:path';

import { MAX_DOCUMENT_BYTES } from '../protocol';
import { LOG_FORMATS, LOG_LEVELS, type LogFormat, type LogLevel } from './log';
import type { DatabaseTimeouts } from './store/databaseTimeouts';

/** The server's settings, read from the environment once at start. */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** The PostgreSQL database to keep everything in; the SQLite file in `dataDir` without it. */
  databaseUrl?: string;
  webDir: string;
  /** How long after sign-up the new-account duties run. */
  accountReadyDelayMs?: number;
  /** Send mail through this SMTP server; without it mail goes to DATA_DIR/outbox. */
  smtpUrl?: string;
  mailFrom?: string;
  /** The development pages (outbox list). */
  devPages?: boolean;
  /** The key that signs identity tokens; generated into DATA_DIR when not given. */
  tokenSigningKey?: string;
  /** Lifetime of identity tokens, in seconds. */
  idTokenLifetimeSeconds?: number;
  /** The address links in mail point to; http://HOST:PORT when not given. */
  publicUrl?: string;
  /**
   * Proxies in front of the server whose X-Forwarded-For names the client (0: the connection's
   * own address is the client's); rate limits count per client.
   */
  trustProxyHops?: number;
  /** Analytics events, and crash reports, kept at most (each kind). */
  telemetryMaxEntries?: number;
  /** Analytics events and crash reports older than this go. */
  telemetryMaxAgeDays?: number;
  /** Above this many buffered bytes a live socket's deliveries coalesce. */
  liveBufferBytes?: number;
  /** A live socket above its buffer bound that sends nothing on for this long is closed. */
  liveStallMs?: number;
  /** How long a new live socket may take to send its first `auth` message. */
  liveAuthTimeoutMs?: number;
  /** How often live sockets are pinged; one that did not answer the last ping is cut. */
  livePingMs?: number;
  /** Live sockets of one client address at once (in this process). */
  liveSocketsPerClient?: number;
  /** Live sockets of one account at once (in this process). */
  liveSocketsPerAccount?: number;
  /** Live listeners of one account's sockets together (in this process). */
  liveListenersPerAccount?: number;
  /** Bytes of query results the listeners of one live socket may hold. */
  liveSocketBytes?: number;
  /** The VAPID key pair of push messages; generated into DATA_DIR when not given. */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** A mailto: or https: address of who runs the server, for the push services. */
  vapidSubject?: string;
  /** The push services browsers' subscriptions may name (hosts, and the hosts under them). */
  pushServiceHosts?: string[];
  /** How often due reminders are looked for, in milliseconds. */
  reminderTickMs?: number;
  /** The largest commit body the store takes, in bytes. */
  commitMaxBytes?: number;
  /** How long a client may take to send a whole request, in milliseconds. */
  requestTimeoutMs?: number;
  /** How long to wait on the database (store/databaseTimeouts.ts); defaults for those not given. */
  databaseTimeouts?: Partial<DatabaseTimeouts>;
  /** The least level of the lines logged; info when not given. */
  logLevel?: LogLevel;
  /** JSON lines, or readable ones for a terminal (pretty, a development install only). */
  logFormat?: LogFormat;
  /** The bearer token that GET /metrics asks for; without it the metrics are not served. */
  metricsToken?: string;
  /** How long a household invitation's link works, in days. */
  invitationLifetimeDays?: number;
  /** Members one household may have at most. */
  householdMaxMembers?: number;
}

/** A commit must be able to carry one document of the largest size, in its wire form. */
const MIN_COMMIT_MAX_BYTES = MAX_DOCUMENT_BYTES + 64 * 1024;

const HOUR_MS = 3600 * 1000;

const MIN_METRICS_TOKEN_LENGTH = 16;

function parseWholeNumber(name: string, text: string | undefined, min: number, max: number) {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

function parseChoice<T extends string>(
  name: string,
  text: string | undefined,
  choices: readonly T[],
): T | undefined {
  if (text === undefined || text === '') return undefined;
  const choice = choices.find((option) => option === text.toLowerCase());
  if (!choice) throw new Error(`${name} must be one of ${choices.join(', ')}, not "${text}".`);
  return choice;
}

/** A secret that must be long enough not to be guessed. */
function parseSecret(name: string, text: string | undefined, minLength: number) {
  if (text === undefined || text === '') return undefined;
  if (text.length < minLength) throw new Error(`${name} must be at least ${minLength} characters.`);
  return text;
}

function parseFlag(name: string, text: string | undefined): boolean {
  if (text === undefined || text === '' || /^(0|false|off|no)$/i.test(text)) return false;
  if (/^(1|true|on|yes)$/i.test(text)) return true;
  throw new Error(`${name} must be on or off, not "${text}".`);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const root = path.resolve(__dirname, '..', '..');
  return {
    port: parseWholeNumber('PORT', env.PORT, 0, 65535) ?? 8080,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(root, '.data')),
    databaseUrl: env.DATABASE_URL || undefined,
    webDir: path.resolve(env.WEB_DIR || path.join(root, 'dist')),
    accountReadyDelayMs: parseWholeNumber(
      'ACCOUNT_READY_DELAY_MS',
      env.ACCOUNT_READY_DELAY_MS,
      0,
      24 * 3600 * 1000,
    ),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || undefined,
    devPages: parseFlag('DEV_PAGES', env.DEV_PAGES),
    tokenSigningKey: env.TOKEN_SIGNING_KEY || undefined,
    idTokenLifetimeSeconds: parseWholeNumber(
      'ID_TOKEN_LIFETIME_SECONDS',
      env.ID_TOKEN_LIFETIME_SECONDS,
      10,
      24 * 3600,
    ),
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    trustProxyHops: parseWholeNumber('TRUST_PROXY', env.TRUST_PROXY, 0, 10),
    telemetryMaxEntries: parseWholeNumber(
      'TELEMETRY_MAX_ENTRIES',
      env.TELEMETRY_MAX_ENTRIES,
      1,
      10_000_000,
    ),
    telemetryMaxAgeDays: parseWholeNumber(
      'TELEMETRY_MAX_AGE_DAYS',
      env.TELEMETRY_MAX_AGE_DAYS,
      1,
      3650,
    ),
    liveBufferBytes: parseWholeNumber(
      'LIVE_BUFFER_BYTES',
      env.LIVE_BUFFER_BYTES,
      16 * 1024,
      1024 * 1024 * 1024,
    ),
    liveStallMs: parseWholeNumber('LIVE_STALL_MS', env.LIVE_STALL_MS, 100, 3600 * 1000),
    liveAuthTimeoutMs: parseWholeNumber(
      'LIVE_AUTH_TIMEOUT_MS',
      env.LIVE_AUTH_TIMEOUT_MS,
      100,
      600 * 1000,
    ),
    livePingMs: parseWholeNumber('LIVE_PING_MS', env.LIVE_PING_MS, 100, 3600 * 1000),
    liveSocketsPerClient: parseWholeNumber(
      'LIVE_SOCKETS_PER_CLIENT',
      env.LIVE_SOCKETS_PER_CLIENT,
      1,
      1_000_000,
    ),
    liveSocketsPerAccount: parseWholeNumber(
      'LIVE_SOCKETS_PER_ACCOUNT',
      env.LIVE_SOCKETS_PER_ACCOUNT,
      1,
      100_000,
    ),
    liveListenersPerAccount: parseWholeNumber(
      'LIVE_LISTENERS_PER_ACCOUNT',
      env.LIVE_LISTENERS_PER_ACCOUNT,
      1,
      10_000_000,
    ),
    liveSocketBytes: parseWholeNumber(
      'LIVE_SOCKET_BYTES',
      env.LIVE_SOCKET_BYTES,
      64 * 1024,
      1024 * 1024 * 1024,
    ),
    vapidPublicKey: env.VAPID_PUBLIC_KEY || undefined,
    vapidPrivateKey: env.VAPID_PRIVATE_KEY || undefined,
    vapidSubject: env.VAPID_SUBJECT || undefined,
    pushServiceHosts: env.PUSH_SERVICE_HOSTS
      ? env.PUSH_SERVICE_HOSTS.split(',')
          .map((host) => host.trim())
          .filter(Boolean)
      : undefined,
    reminderTickMs: parseWholeNumber('REMINDER_TICK_MS', env.REMINDER_TICK_MS, 100, 60_000),
    commitMaxBytes: parseWholeNumber(
      'COMMIT_MAX_BYTES',
      env.COMMIT_MAX_BYTES,
      MIN_COMMIT_MAX_BYTES,
      256 * 1024 * 1024,
    ),
    requestTimeoutMs: parseWholeNumber('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 1000, HOUR_MS),
    databaseTimeouts: {
      deadlineMs: parseWholeNumber('DATABASE_DEADLINE_MS', env.DATABASE_DEADLINE_MS, 100, HOUR_MS),
      connectTimeoutMs: parseWholeNumber(
        'DATABASE_CONNECT_TIMEOUT_MS',
        env.DATABASE_CONNECT_TIMEOUT_MS,
        100,
        HOUR_MS,
      ),
      statementTimeoutMs: parseWholeNumber(
        'DATABASE_STATEMENT_TIMEOUT_MS',
        env.DATABASE_STATEMENT_TIMEOUT_MS,
        100,
        HOUR_MS,
      ),
      idleInTransactionTimeoutMs: parseWholeNumber(
        'DATABASE_IDLE_TRANSACTION_TIMEOUT_MS',
        env.DATABASE_IDLE_TRANSACTION_TIMEOUT_MS,
        100,
        HOUR_MS,
      ),
      keepAliveMs: parseWholeNumber(
        'DATABASE_KEEPALIVE_MS',
        env.DATABASE_KEEPALIVE_MS,
        1000,
        HOUR_MS,
      ),
      checkMs: parseWholeNumber('DATABASE_CHECK_MS', env.DATABASE_CHECK_MS, 100, 60_000),
    },
    logLevel: parseChoice('LOG_LEVEL', env.LOG_LEVEL, LOG_LEVELS),
    logFormat: parseChoice('LOG_FORMAT', env.LOG_FORMAT, LOG_FORMATS),
    metricsToken: parseSecret('METRICS_TOKEN', env.METRICS_TOKEN, MIN_METRICS_TOKEN_LENGTH),
    invitationLifetimeDays: parseWholeNumber(
      'INVITATION_LIFETIME_DAYS',
      env.INVITATION_LIFETIME_DAYS,
      1,
      90,
    ),
    householdMaxMembers: parseWholeNumber(
      'HOUSEHOLD_MAX_MEMBERS',
      env.HOUSEHOLD_MAX_MEMBERS,
      2,
      200,
    ),
  };
}
