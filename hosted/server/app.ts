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
import { ReminderSender, type SendPush } from './reminders/reminderSender';
import { DEFAULT_PUSH_SERVICE_HOSTS, registerReminderRoutes } from './reminders/reminderRoutes';
import { loadVapidKeys } from './reminders/vapidKeys';
import type { ServerSettings } from './settings';
import { openStore } from './store/open';
import type { QuerySpec } from './store/query';
import { describeQuery } from './store/queryPlan';
import { DEFAULT_TELEMETRY_RETENTION, Telemetry } from './telemetry';
import { pageScriptHashes, registerSecurityHeaders } from './web/securityHeaders';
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
export async function buildServer(
  settings: ServerSettings,
  /** The reminder sender's clock and push requests (tests move the one and aim the other). */
  hooks: { now?: () => number; sendPush?: SendPush } = {},
): Promise<FastifyInstance> {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    frameworkErrors: frameworkErrorHandler,
    // The client is the address the nearest trusted proxy saw connect, when there are proxies.
    trustProxy: (_address: string, hop: number) => hop < (settings.trustProxyHops ?? 0),
  });
  installErrorHandler(app);
  registerSecurityHeaders(app, {
    publicUrl: settings.publicUrl,
    hostedUrl: readBuildSettings(settings.webDir).EXPO_PUBLIC_HOSTED_URL,
    scriptHashes: pageScriptHashes(settings.webDir),
  });
  // What the build did not compress ahead (API answers, the server's own pages) is compressed here.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });

  const store = await openStore(settings, {
    onUnindexedQuery: settings.devPages ? reportUnindexedQuery() : undefined,
  });
  await store.followOtherProcesses();
  const state = store.storage;
  const readyDelayMs = settings.accountReadyDelayMs ?? DEFAULT_ACCOUNT_READY_DELAY_MS;
  const accounts = new Accounts(store, { readyDelayMs });
  const revocations = new Revocations(state.revocations);
  await revocations.watchOtherProcesses(1000);
  const tokens = new TokenService(
    await loadSigningKey(store.storage, settings.tokenSigningKey),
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
  const vapid = await loadVapidKeys(store.storage, {
    publicKey: settings.vapidPublicKey,
    privateKey: settings.vapidPrivateKey,
    subject: settings.vapidSubject,
  });
  const reminders = new ReminderSender({
    store,
    storage: store.storage.reminders,
    vapid,
    tickMs: settings.reminderTickMs ?? DEFAULT_REMINDER_TICK_MS,
    now: hooks.now,
    send: hooks.sendPush,
  });
  reminders.start();

  // New-account duties: those left over from before a stop run at once, new ones when due. A
  // run starts only when the one before it has ended.
  let duties: Promise<void> = Promise.resolve();
  const runDuties = () =>
    (duties = accounts.runDueDuties().then(
      () => undefined,
      (error: unknown) => {
        console.error('New-account duties failed:', error instanceof Error ? error.message : error);
      },
    ));
  await runDuties();
  const dutyTimer = setInterval(
    () => {
      void duties.then(runDuties);
    },
    Math.max(10, Math.min(100, readyDelayMs)),
  );
  dutyTimer.unref();

  app.addHook('onClose', async () => {
    clearInterval(dutyTimer);
    await duties;
    await reminders.close();
    revocations.close();
    live.close();
    await store.close();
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
    storage: store.storage.reminders,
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

/** In development: names each shape of query that no declared index serves, once. */
function reportUnindexedQuery(): (spec: QuerySpec) => void {
  const reported = new Set<string>();
  return (spec) => {
    const shape = describeQuery(spec);
    if (reported.has(shape)) return;
    reported.add(shape);
    console.warn(
      `No index serves the query (${shape}); it reads the whole group or collection. ` +
        'Declare one in hosted/server/store/indexes.ts.',
    );
  };
}
