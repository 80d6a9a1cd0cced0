/**
 * The server's figures for Prometheus (`GET /metrics`, in its text format): requests by route,
 * commits and the groups they were made durable in, live sockets and listeners, how long a
 * commit takes to reach a listener's socket, reminder pushes, and requests refused for coming
 * too often; and, in a server process, the process's own (memory, CPU, event loop, GC).
 * Every server has a registry of its own, so that several in one process (tests) count apart.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { CommitObserver } from './store/store';
import { isFileAddress } from './web/cachePolicy';

export type PushOutcome = 'sent' | 'gone' | 'failed';

/**
 * A route as its figures name it: its pattern, so that the names are bounded; the web build's
 * files, one route each, together as "file"; an address no route takes as "none".
 */
function routeLabel(route: string | undefined): string {
  if (route === undefined) return 'none';
  return isFileAddress(route) ? 'file' : route;
}

export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests = new Histogram({
    name: 'dovarin_http_request_duration_seconds',
    help: 'Requests answered, by method, route and status, and how long each took.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly refusals = new Counter({
    name: 'dovarin_rate_limit_refusals_total',
    help: 'Requests refused for coming too often (429), by route.',
    labelNames: ['route'] as const,
    registers: [this.registry],
  });
  private readonly commits = new Counter({
    name: 'dovarin_store_commits_total',
    help: 'Commits to the document store, by outcome.',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  private readonly groups = new Histogram({
    name: 'dovarin_store_group_commit_size',
    help: 'Commits made durable together in one database transaction (group commit).',
    buckets: [1, 2, 4, 8, 16, 32, 64, 128, 256],
    registers: [this.registry],
  });
  private readonly deliveries = new Histogram({
    name: 'dovarin_live_delivery_seconds',
    help: "From a commit's report to its change being handed to a listener's live socket.",
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [this.registry],
  });
  private readonly pushes = new Counter({
    name: 'dovarin_reminder_pushes_total',
    help: 'Reminders pushed to devices, by outcome: sent, gone (the subscription has ended) or failed.',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  private liveCounts = { sockets: () => 0, listeners: () => 0 };

  constructor(options: { process?: boolean } = {}) {
    const live = () => this.liveCounts;
    new Gauge({
      name: 'dovarin_live_sockets',
      help: 'Live sockets open now.',
      registers: [this.registry],
      collect(this: Gauge) {
        this.set(live().sockets());
      },
    });
    new Gauge({
      name: 'dovarin_live_listeners',
      help: 'Live listeners open now, on all sockets.',
      registers: [this.registry],
      collect(this: Gauge) {
        this.set(live().listeners());
      },
    });
    if (options.process) collectDefaultMetrics({ register: this.registry });
  }

  /** Where the live gauges read their counts, when asked. */
  countLive(counts: { sockets: () => number; listeners: () => number }): void {
    this.liveCounts = counts;
  }

  /** An onResponse hook: counts every request answered. */
  readonly requestAnswered = async (request: FastifyRequest, reply: FastifyReply) => {
    const route = routeLabel(request.routeOptions.url);
    const status = reply.statusCode;
    this.requests.observe({ method: request.method, route, status }, reply.elapsedTime / 1000);
    if (status === 429) this.refusals.inc({ route });
  };

  readonly commitObserver: CommitObserver = {
    grouped: (size, failed) => {
      this.groups.observe(size);
      if (size > failed) this.commits.inc({ outcome: 'committed' }, size - failed);
      if (failed > 0) this.commits.inc({ outcome: 'failed' }, failed);
    },
    failed: (count) => this.commits.inc({ outcome: 'failed' }, count),
  };

  delivered(seconds: number): void {
    this.deliveries.observe(seconds);
  }

  pushed(outcome: PushOutcome): void {
    this.pushes.inc({ outcome });
  }
}
