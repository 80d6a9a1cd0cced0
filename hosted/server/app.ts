import fs from 'node:fs';

import fastifyCompress from '@fastify/compress';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';

import { LIVE_MESSAGE_BYTES } from '../protocol';
import { Accounts } from './auth/accounts';
import { createMailer, outboxDir } from './auth/mail';
import { Revocations } from './auth/revocations';
import { Sessions } from './auth/sessions';
import { loadSigningKey, TokenService } from './auth/tokens';
import { readBuildSettings } from './buildSettings';
import { callers } from './callers';
import { frameworkErrorHandler, installErrorHandler } from './errors';
import { householdRoutes } from './households/householdRoutes';
import { Households } from './households/households';
import { invitationPage } from './households/invitationPage';
import { LiveBroker } from './live/broker';
import { type Log, RequestLines } from './log';
import { ServerMetrics } from './metrics';
import { DEFAULT_LIVE_LIMITS, type LiveLimits } from './live/websocket/limits';
import { liveSockets } from './live/websocket/liveSockets';
import { pageAssetRoutes } from './pages/pageAssets';
import { deviceGone, DeviceSessions } from './reminders/deviceSessions';
import { DEFAULT_PUSH_SERVICE_HOSTS } from './reminders/pushEndpoint';
import type { PushTransportOptions } from './reminders/pushTransport';
import { reminderRoutes } from './reminders/reminderRoutes';
import { ReminderSender } from './reminders/reminderSender';
import { loadVapidKeys } from './reminders/vapidKeys';
import { RepeatedFailures } from './repeatedFailures';
import { apiRequestChecks, boundedNesting } from './requestChecks';
import { RetryingLoop } from './retryingLoop';
import { authRoutes } from './routes/authRoutes';
import { devPages } from './routes/devPages';
import { functionRoutes } from './routes/functionRoutes';
import { healthRoutes } from './routes/healthRoutes';
import { metricsRoutes } from './routes/metricsRoutes';
import { formBodies, resetPasswordPage } from './routes/resetPasswordPage';
import { storeRoutes } from './routes/storeRoutes';
import { telemetryRoutes } from './routes/telemetryRoutes';
import type { ServerSettings } from './settings';
import { openStore } from './store/open';
import type { QuerySpec } from '../shared/query';
import { describeQuery } from './store/queryPlan';
import { DEFAULT_TELEMETRY_RETENTION, Telemetry } from './telemetry';
import { pageScriptHashes, registerSecurityHeaders, securityHeaders } from './web/securityHeaders';
import { registerWebApp } from './web/webApp';

const DEFAULT_ACCOUNT_READY_DELAY_MS = 300;
const DEFAULT_ID_TOKEN_LIFETIME_SECONDS = 15 * 60;
const DEFAULT_REMINDER_TICK_MS = 10_000;
// What an unknown caller may send to any route that names no limit of its own: an account
// request, a reset form, a device's removal. Larger bodies are for signed-in routes only.
const DEFAULT_BODY_LIMIT_BYTES = 16 * 1024;
// 500 writes of ordinary records (a medication, a dose entry: a few hundred bytes to a few KiB
// in their wire form), or one document of the largest size (1 MiB) with room for its envelope.
const DEFAULT_COMMIT_MAX_BYTES = 2 * 1024 * 1024;
/** A request of the largest size takes seconds on a slow phone network; this is ample. */
const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/** The longest pause between tries of the new-account duties while they fail. */
const DUTY_RETRY_MOST_MS = 5000;
const DEFAULT_INVITATION_LIFETIME_DAYS = 7;
const DEFAULT_HOUSEHOLD_MAX_MEMBERS = 20;

/**
 * Builds the server: the hosted services' API, the live-query socket, the password-reset page,
 * the development pages when enabled, and the web bundle with a single-page fallback. Closing
 * the returned instance also stops the background duties and closes the store.
 */
export async function buildServer(
  settings: ServerSettings,
  hooks: {
    /** Where the server logs (log.ts): every part of it logs through this logger. */
    log: Log;
    /** Whether its metrics take in the process's own figures, which one server of a process may. */
    processMetrics?: boolean;
    /**
     * The clock of the reminder sender and of invitations' expiry, and the push requests (tests
     * move the one and aim the other).
     */
    now?: () => number;
    push?: PushTransportOptions;
  },
): Promise<FastifyInstance> {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const headers = securityHeaders({
    publicUrl: settings.publicUrl,
    hostedUrl: readBuildSettings(settings.webDir).EXPO_PUBLIC_HOSTED_URL,
    scriptHashes: pageScriptHashes(settings.webDir),
  });
  const requestTimeout = settings.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const app = Fastify({
    loggerInstance: hooks.log,
    logController: new RequestLines(),
    bodyLimit: DEFAULT_BODY_LIMIT_BYTES,
    // A client that trickles its request (or never ends it) holds a connection no longer than
    // this. Node takes it, and how often it looks for such requests, only as the server is made.
    requestTimeout,
    http: { requestTimeout, connectionsCheckingInterval: Math.min(requestTimeout / 2, 5000) },
    frameworkErrors: frameworkErrorHandler(headers),
    // The client is the address the nearest trusted proxy saw connect, when there are proxies.
    trustProxy: (_address: string, hop: number) => hop < (settings.trustProxyHops ?? 0),
  });
  installErrorHandler(app);
  const metrics = new ServerMetrics({ process: hooks.processMetrics });
  app.addHook('onResponse', metrics.requestAnswered);
  // Request bodies are checked by their routes' zod schemas.
  app.setValidatorCompiler(validatorCompiler);
  registerSecurityHeaders(app, headers);
  // What the build did not compress ahead (API answers, the server's own pages) is compressed here.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });

  const store = await openStore(settings, {
    onUnindexedQuery: settings.devPages ? reportUnindexedQuery(app.log) : undefined,
    log: app.log,
    commits: metrics.commitObserver,
  });
  await store.followOtherProcesses();
  const state = store.storage;
  const readyDelayMs = settings.accountReadyDelayMs ?? DEFAULT_ACCOUNT_READY_DELAY_MS;
  const accounts = new Accounts(store, { readyDelayMs });
  const revocations = new Revocations(state.revocations, app.log);
  await revocations.watchOtherProcesses(1000);
  const tokens = new TokenService(
    await loadSigningKey(store.storage, settings.tokenSigningKey),
    settings.idTokenLifetimeSeconds ?? DEFAULT_ID_TOKEN_LIFETIME_SECONDS,
    async (token) =>
      (await revocations.isRevoked(token)) || (await deviceGone(state.reminders, token)),
  );
  const devices = new DeviceSessions(state.reminders, accounts, tokens);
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
  const sessions = new Sessions(
    accounts,
    tokens,
    mailer,
    publicUrl,
    state.rateLimits,
    revocations,
    devices,
  );
  const households = new Households(store, {
    mailer,
    publicUrl,
    rateLimits: state.rateLimits,
    revocations,
    invitationLifetimeMs:
      (settings.invitationLifetimeDays ?? DEFAULT_INVITATION_LIFETIME_DAYS) * 24 * 3600 * 1000,
    maxMembers: settings.householdMaxMembers ?? DEFAULT_HOUSEHOLD_MAX_MEMBERS,
    now: hooks.now ?? Date.now,
  });
  const telemetry = new Telemetry(state.telemetry, {
    maxEntries: settings.telemetryMaxEntries ?? DEFAULT_TELEMETRY_RETENTION.maxEntries,
    maxAgeMs: settings.telemetryMaxAgeDays
      ? settings.telemetryMaxAgeDays * 24 * 3600 * 1000
      : DEFAULT_TELEMETRY_RETENTION.maxAgeMs,
  });
  const defaults = DEFAULT_LIVE_LIMITS;
  const broker = new LiveBroker(store);
  const liveLimits: LiveLimits = {
    bufferBytes: settings.liveBufferBytes ?? defaults.bufferBytes,
    stallMs: settings.liveStallMs ?? defaults.stallMs,
    authTimeoutMs: settings.liveAuthTimeoutMs ?? defaults.authTimeoutMs,
    pingMs: settings.livePingMs ?? defaults.pingMs,
    socketsPerClient: settings.liveSocketsPerClient ?? defaults.socketsPerClient,
    socketsPerAccount: settings.liveSocketsPerAccount ?? defaults.socketsPerAccount,
    listenersPerAccount: settings.liveListenersPerAccount ?? defaults.listenersPerAccount,
    socketBytes: settings.liveSocketBytes ?? defaults.socketBytes,
  };
  const vapid = await loadVapidKeys(store.storage, {
    publicKey: settings.vapidPublicKey,
    privateKey: settings.vapidPrivateKey,
    subject: settings.vapidSubject,
  });
  const pushServiceHosts = settings.pushServiceHosts ?? DEFAULT_PUSH_SERVICE_HOSTS;
  const reminders = new ReminderSender({
    store,
    storage: store.storage.reminders,
    vapid,
    pushServiceHosts,
    tickMs: settings.reminderTickMs ?? DEFAULT_REMINDER_TICK_MS,
    now: hooks.now,
    transport: hooks.push,
    log: app.log,
    pushed: (outcome) => metrics.pushed(outcome),
  });
  reminders.start();

  // New-account duties: those left over from before a stop run at once, new ones when due. A
  // run starts only when the one before it has ended.
  const duties = new RetryingLoop(() => accounts.runDueDuties(), {
    everyMs: Math.max(10, Math.min(100, readyDelayMs)),
    mostMs: DUTY_RETRY_MOST_MS,
    failures: new RepeatedFailures('New-account duties', app.log),
  });
  await duties.start();

  app.addHook('onClose', async () => {
    await duties.stop();
    await reminders.close();
    revocations.close();
    broker.close();
    await store.close();
  });

  await app.register(callers);
  await app.register(boundedNesting);
  await app.register(formBodies);
  // No frame is larger than a signed-in socket's largest message; each socket bounds its own.
  await app.register(fastifyWebsocket, {
    options: { maxPayload: LIVE_MESSAGE_BYTES },
    // The live sockets are closed by their own route as the server stops (liveSockets.ts).
    preClose(done) {
      this.websocketServer.close();
      done();
    },
  });
  await app.register(healthRoutes, { storage: store.storage });
  await app.register(metricsRoutes, { metrics, token: settings.metricsToken });
  // The API's routes in one scope, whose checks thus go by the route the router picked.
  await app.register(async (api) => {
    await api.register(apiRequestChecks);
    await api.register(authRoutes, { sessions });
    await api.register(storeRoutes, {
      store,
      tokens,
      commitBodyLimit: settings.commitMaxBytes ?? DEFAULT_COMMIT_MAX_BYTES,
    });
    await api.register(functionRoutes, { store, accounts, tokens });
    await api.register(telemetryRoutes, { telemetry, tokens, rateLimits: state.rateLimits });
    await api.register(reminderRoutes, { devices, tokens, vapid, pushServiceHosts });
    await api.register(householdRoutes, { households, tokens });
    await api.register(liveSockets, {
      broker,
      tokens,
      revocations,
      limits: liveLimits,
      metrics,
    });
  });
  await app.register(pageAssetRoutes);
  await app.register(resetPasswordPage, { sessions });
  await app.register(invitationPage, { households });
  if (settings.devPages) await app.register(devPages, { outbox: outboxDir(settings.dataDir) });

  await registerWebApp(app, settings.webDir);
  return app;
}

/** In development: names each shape of query that no declared index serves, once. */
function reportUnindexedQuery(log: Log): (spec: QuerySpec) => void {
  const reported = new Set<string>();
  return (spec) => {
    const shape = describeQuery(spec);
    if (reported.has(shape)) return;
    reported.add(shape);
    log.warn(
      `No index serves the query (${shape}); it reads the whole group or collection. ` +
        'Declare one in hosted/server/store/indexes.ts.',
    );
  };
}
