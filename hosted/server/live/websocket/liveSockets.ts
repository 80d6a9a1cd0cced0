/**
 * The live listeners' transport: `GET /api/live` opens a WebSocket whose messages subscribe to
 * the broker (liveConnection.ts). Here is what concerns every socket together: the sockets of
 * each client address and account (limits.ts), the heartbeat that cuts a socket whose client
 * has gone, a revocation of an account's tokens, which holds its sockets' listeners, and the
 * server's stop, which closes every socket as going away so that its client connects again.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { WebSocket } from 'ws';

import { API, LIVE_CLOSE_GOING_AWAY, LIVE_CLOSE_TOO_MANY_SOCKETS } from '../../../protocol';
import type { Revocations } from '../../auth/revocations';
import type { TokenService } from '../../auth/tokens';
import type { ServerMetrics } from '../../metrics';
import type { LiveBroker } from '../broker';
import { type LiveLimits, LiveTallies } from './limits';
import { LiveConnection } from './liveConnection';
import { closeLiveSocket } from './socketGuard';

export interface LiveSocketsOptions {
  broker: LiveBroker;
  tokens: TokenService;
  revocations: Revocations;
  limits: LiveLimits;
  metrics: ServerMetrics;
}

export const liveSockets: FastifyPluginAsync<LiveSocketsOptions> = async (app, options) => {
  const { broker, tokens, revocations, limits, metrics } = options;
  const tallies = new LiveTallies<LiveConnection>(limits);
  const connections = new Set<LiveConnection>();
  const sockets = new Set<WebSocket>();
  const delivered = (seconds: number) => metrics.delivered(seconds);
  const context = { broker, tokens, tallies, limits, delivered };
  metrics.countLive({
    sockets: () => connections.size,
    listeners: () => broker.subscriptionCount,
  });

  const stopRevocations = revocations.onRevoke((uid, validSince) => {
    for (const connection of connections) connection.revoked(uid, validSince);
  });
  const heartbeat = setInterval(() => {
    for (const connection of connections) connection.guard.beat();
  }, limits.pingMs);
  heartbeat.unref();

  app.get(API.live, { websocket: true }, (socket, request) => {
    socket.on('error', () => socket.terminate());
    // The client is the address the server's trusted proxies name (TRUST_PROXY).
    const client = request.ip;
    if (!tallies.opened(client)) {
      closeLiveSocket(
        socket,
        LIVE_CLOSE_TOO_MANY_SOCKETS,
        'Too many live connections from this address.',
      );
      return;
    }
    const connection = new LiveConnection(socket, context, request.log);
    connections.add(connection);
    sockets.add(socket);
    socket.on('close', () => {
      connection.close();
      connections.delete(connection);
      sockets.delete(socket);
      tallies.closed(client);
    });
  });

  // Before the server stops taking requests: each socket hears why, and is cut a moment later
  // if its client does not answer the close.
  app.addHook('preClose', async () => {
    const closed = [...sockets].map(
      (socket) => new Promise((resolve) => socket.once('close', resolve)),
    );
    for (const socket of sockets) {
      closeLiveSocket(socket, LIVE_CLOSE_GOING_AWAY, 'The server is stopping; connect again.');
    }
    await Promise.all(closed);
  });

  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    stopRevocations();
    for (const connection of connections) connection.close();
    connections.clear();
  });
};
