import fs from 'node:fs';

import fastifyCompress from '@fastify/compress';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';

import { Accounts } from './auth/accounts';
import { createMailer, outboxDir } from './auth/mail';
import { Revocations } from './auth/revocations';
import { Sessions } from './auth/sessions';
import { loadSigningKey, TokenService } from './auth/tokens';
import { frameworkErrorHandler, installErrorHandler } from './errors';
import { installRequestChecks } from './requestChecks';
import { registerAuthRoutes } from './routes/authRoutes';
import { registerPageAssets } from './pages/pageAssets';
import { registerDevPages } from './routes/devPages';
import { registerFunctionRoutes } from './routes/functionRoutes';
import { DEFAULT_OUTBOX_LIMITS } from './routes/liveOutbox';
import { LiveHub } from './routes/liveQueries';
import { registerResetPasswordPage } from './routes/resetPasswordPage';
import { registerStoreRoutes } from './routes/storeRoutes';
import { registerTelemetryRoutes } from './routes/telemetryRoutes';
import { ReminderSender } from './reminders/reminderSender';
import { DEFAULT_PUSH_SERVICE_HOSTS, registerReminderRoutes } from './reminders/reminderRoutes';
import { SqliteReminderStorage } from './reminders/reminderStorage';
import { loadVapidKeys } from './reminders/vapidKeys';
import type { ServerSettings } from './settings';
import { sqliteServiceState } from './store/serviceState';
import { openStore } from './store/store';
import { DEFAULT_TELEMETRY_RETENTION, Telemetry } from './telemetry';
import { registerSecurityHeaders } from './web/securityHeaders';
import { registerWebApp } from './web/webApp';
import { readBuildSettings } from './webBundle';

const DEFAULT_ACCOUNT_READY_DELAY_MS = 300;
const DEFAULT_ID_TOKEN_LIFETIME_SECONDS = 15 * 60;
const DEFAULT_REMINDER_TICK_MS = 10_000;
// A batch of 500 writes of ordinary records stays far below this; one document is at most 1 MiB.
const BODY_LIMIT_BYTES = 16 * 1024 * 1024;

/**
 * Builds the server: the hosted services' API, the live-query socket, the password-reset page,
 * the development pages when enabled, and the web bundle with a single-page fallback. Closing
 * the returned instance also stops the background duties and closes the store.
 */
export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    frameworkErrors: frameworkErrorHandler,
    // The client is the address the nearest trusted proxy saw connect, when there are proxies.
    trustProxy: (_address: string, hop: number) => hop < (settings.trustProxyHops ?? 0),
  });
  installErrorHandler(app);
  await registerSecurityHeaders(app, {
    publicUrl: settings.publicUrl,
    hostedUrl: readBuildSettings(settings.webDir).EXPO_PUBLIC_HOSTED_URL,
  });
  // What the build did not compress ahead (API answers, the server's own pages) is compressed here.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });

  const store = openStore(settings.dataDir);
  store.watchOtherProcesses(100);
  const state = sqliteServiceState(store.database);
  const readyDelayMs = settings.accountReadyDelayMs ?? DEFAULT_ACCOUNT_READY_DELAY_MS;
  const accounts = new Accounts(store, { readyDelayMs });
  const revocations = new Revocations(state.revocations, accounts);
  await revocations.watchOtherProcesses(1000);
  const tokens = new TokenService(
    loadSigningKey(settings.dataDir, settings.tokenSigningKey),
    settings.idTokenLifetimeSeconds ?? DEFAULT_ID_TOKEN_LIFETIME_SECONDS,
    (token) => revocations.isRevoked(token),
  );
  const publicUrl = () => {
    if (settings.publicUrl) return settings.publicUrl;
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    return `http://${settings.host}:${port}`;
  };
  const mailer = createMailer({
    smtpUrl: settings.smtpUrl,
    from: settings.mailFrom ?? 'Dovarin <no-reply@dovarin.invalid>',
    dataDir: settings.dataDir,
  });
  const sessions = new Sessions(accounts, tokens, mailer, publicUrl, state.rateLimits, revocations);
  const telemetry = new Telemetry(state.telemetry, {
    maxEntries: settings.telemetryMaxEntries ?? DEFAULT_TELEMETRY_RETENTION.maxEntries,
    maxAgeMs: settings.telemetryMaxAgeDays
      ? settings.telemetryMaxAgeDays * 24 * 3600 * 1000
      : DEFAULT_TELEMETRY_RETENTION.maxAgeMs,
  });
  const live = new LiveHub(store, tokens, revocations, {
    bufferBytes: settings.liveBufferBytes ?? DEFAULT_OUTBOX_LIMITS.bufferBytes,
    stallMs: settings.liveStallMs ?? DEFAULT_OUTBOX_LIMITS.stallMs,
  });
  const vapid = loadVapidKeys(settings.dataDir, {
    publicKey: settings.vapidPublicKey,
    privateKey: settings.vapidPrivateKey,
    subject: settings.vapidSubject,
  });
  const reminderStorage = new SqliteReminderStorage(store.database);
  const reminders = new ReminderSender({
    store,
    storage: reminderStorage,
    vapid,
    tickMs: settings.reminderTickMs ?? DEFAULT_REMINDER_TICK_MS,
  });
  reminders.start();

  // New-account duties: those left over from before a stop run at once, new ones when due.
  const runDuties = () => {
    try {
      accounts.runDueDuties();
    } catch (error) {
      console.error('New-account duties failed:', error instanceof Error ? error.message : error);
    }
  };
  runDuties();
  const dutyTimer = setInterval(runDuties, Math.max(10, Math.min(100, readyDelayMs)));
  dutyTimer.unref();

  app.addHook('onClose', async () => {
    clearInterval(dutyTimer);
    await reminders.close();
    revocations.close();
    live.close();
    store.close();
  });

  // The API authenticates by bearer token, never by cookie, so any origin may call it (the app's
  // development server runs on another port than this one).
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      return reply
        .header('Access-Control-Allow-Methods', 'POST, GET, OPTIONS')
        .header('Access-Control-Allow-Headers', 'authorization, content-type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
  installRequestChecks(app);

  await app.register(fastifyWebsocket, { options: { maxPayload: BODY_LIMIT_BYTES } });
  app.get('/healthz', async () => ({ ok: true }));
  registerAuthRoutes(app, sessions);
  registerStoreRoutes(app, store, tokens);
  registerFunctionRoutes(app, { store, accounts, tokens });
  registerTelemetryRoutes(app, telemetry, tokens, state.rateLimits);
  registerPageAssets(app);
  registerResetPasswordPage(app, sessions);
  registerReminderRoutes(app, {
    storage: reminderStorage,
    accounts,
    tokens,
    vapid,
    pushServiceHosts: settings.pushServiceHosts ?? DEFAULT_PUSH_SERVICE_HOSTS,
  });
  live.register(app);
  if (settings.devPages) registerDevPages(app, outboxDir(settings.dataDir));

  await registerWebApp(app, settings.webDir);
  return app;
}
