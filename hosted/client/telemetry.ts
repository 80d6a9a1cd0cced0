/** Analytics events and crash reports; sending them never fails the caller. */
import {
  type AnalyticsBatch,
  type AnalyticsEventData,
  API,
  type HostedError,
  MAX_ANALYTICS_BATCH_BYTES,
  MAX_ANALYTICS_BATCH_EVENTS,
  MAX_ANALYTICS_EVENT_BYTES,
  MAX_ANALYTICS_NAME_LENGTH,
  MAX_CRASH_MESSAGE_LENGTH,
  MAX_CRASH_STACK_LENGTH,
  utf8Length,
} from '../protocol';
import type { KeyValueStorage } from './auth';
import { type FetchLike, postJson } from './http';

/**
 * Sends a body to an address as the page goes (the browser's `sendBeacon`); tells whether the
 * browser took it.
 */
export type BeaconSender = (url: string, body: string) => boolean;

interface TelemetryContext {
  baseUrl: string;
  fetchFn: FetchLike;
  currentToken: () => Promise<string | null>;
}

interface AnalyticsContext extends TelemetryContext {
  /** The signed-in user's id now. */
  currentUid: () => string | null;
  /** The identity token held now, for a beacon, which cannot wait for a refresh. */
  tokenAtHand: () => string | null;
  storage?: KeyValueStorage;
  /** Where the events that were still to be sent when the app went are kept. */
  storageKey: string;
  beacon?: BeaconSender;
}

/** Events wait at most this long before they are sent, unless a batch fills up first. */
export const ANALYTICS_SEND_AFTER_MS = 10_000;
/** After a refused or failed batch, the next try waits this long, doubling up to the longest. */
export const ANALYTICS_RETRY_FIRST_MS = 15_000;
const RETRY_LONGEST_MS = 5 * 60_000;
/** Events kept at most, in memory and in storage; the oldest go first. */
export const MAX_QUEUED_ANALYTICS_EVENTS = 500;
/** Refusals that no later try can change: the batch is dropped. */
const FINAL_REFUSALS = ['invalid-argument', 'resource-exhausted', 'unsupported-media-type'];

/**
 * Resolves even on failure: the token lookup sits inside the try as well, so failing to get a
 * token is swallowed just like a failed request. Callers can leave the promise unawaited without
 * risking an unhandled rejection.
 */
async function send(context: TelemetryContext, path: string, body: unknown): Promise<void> {
  try {
    const token = await context.currentToken();
    await postJson(context.fetchFn, context.baseUrl + path, body, { area: 'analytics', token });
  } catch {
    // Reports are best effort: the app goes on whether or not they arrive.
  }
}

/** A queued event and the user signed in when it was logged (null: nobody). */
interface QueuedEvent {
  event: AnalyticsEventData;
  uid: string | null;
}

function batchBody(queued: QueuedEvent[], idToken: string | null): AnalyticsBatch {
  const events = queued.map((entry) => entry.event);
  return idToken ? { events, idToken } : { events };
}

/**
 * The events from the head of the queue that one batch holds: those of one user, within the
 * batch's count and bytes.
 */
function nextBatch(queue: QueuedEvent[], idToken: string | null): QueuedEvent[] {
  const sameUser = queue.findIndex((entry) => entry.uid !== queue[0].uid);
  let length = Math.min(sameUser < 0 ? queue.length : sameUser, MAX_ANALYTICS_BATCH_EVENTS);
  const bytes = (count: number) =>
    utf8Length(JSON.stringify(batchBody(queue.slice(0, count), idToken)));
  while (length > 1 && bytes(length) > MAX_ANALYTICS_BATCH_BYTES) length--;
  return queue.slice(0, length);
}

function isQueuedEvent(value: unknown): value is QueuedEvent {
  const entry = value as QueuedEvent | null;
  return (
    typeof entry?.event?.name === 'string' &&
    typeof entry.event.params === 'object' &&
    (entry.uid === null || typeof entry.uid === 'string')
  );
}

/**
 * Analytics events are queued and sent in batches: ten seconds after the first one waiting, or
 * at once when a batch is full. A batch carries the token of the user who was signed in when its
 * events were logged, while that user still is; otherwise none, so an event is never put down
 * to another user. A refused or failed batch stays queued and is tried again later.
 * When the app goes (`leave`), what is queued goes in a beacon, or, where there is none or the
 * service has been refusing, into device storage, from which the next start or `resume` takes
 * it back.
 */
export class HostedAnalytics {
  private queue: QueuedEvent[] = [];
  /** The events of the batch on its way; they stay queued until it has been answered. */
  private readonly inFlight = new Set<QueuedEvent>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sending: Promise<void> | null = null;
  /** Whether the send under way takes the whole queue, or only full batches. */
  private sendingAll = false;
  /** Batches refused or failed in a row. */
  private failures = 0;
  /** Device storage is read and written in turn. */
  private storageWork: Promise<void> = Promise.resolve();

  constructor(private readonly context: AnalyticsContext) {
    void this.resume();
  }

  logScreenView(params: { screen_class?: string; screen_name?: string }): Promise<void> {
    return this.logEvent('screen_view', params);
  }

  /** Queues the event; completes at once. */
  logEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
    let text: string;
    try {
      text = JSON.stringify({ name, params });
    } catch {
      return Promise.resolve();
    }
    // An event the service would refuse whenever it came is not kept; it would hold up the rest.
    const names = [name, ...Object.keys(params)];
    const unnamed = name.length === 0;
    const tooLong = names.some((each) => each.length > MAX_ANALYTICS_NAME_LENGTH);
    if (unnamed || tooLong || utf8Length(text) > MAX_ANALYTICS_EVENT_BYTES) {
      return Promise.resolve();
    }
    this.queue.push({
      event: JSON.parse(text) as AnalyticsEventData,
      uid: this.context.currentUid(),
    });
    this.queue.splice(0, this.queue.length - MAX_QUEUED_ANALYTICS_EVENTS);
    if (this.failures === 0 && this.queue.length >= MAX_ANALYTICS_BATCH_EVENTS) {
      void this.startSending();
    } else {
      this.schedule();
    }
    return Promise.resolve();
  }

  /** Sends every queued event now; completes when they are sent or a batch is refused. */
  flush(): Promise<void> {
    this.sendingAll = true;
    return this.startSending();
  }

  /**
   * The app is going (the page is hidden or left, the app is put in the background): the queue
   * goes in a beacon where the platform has one and the service has not been refusing; what
   * remains is kept in device storage. Events of a batch on its way stay with it.
   */
  leave(): void {
    this.clearTimer();
    let events = this.queue.filter((event) => !this.inFlight.has(event));
    if (events.length === 0) return;
    if (this.context.beacon && this.failures === 0) {
      const token = this.tokenFor(events[0].uid, this.context.tokenAtHand());
      const batch = nextBatch(events, token);
      const body = JSON.stringify(batchBody(batch, token));
      if (this.context.beacon(this.context.baseUrl + API.analyticsBatch, body)) {
        events = events.slice(batch.length);
      }
    }
    this.queue = this.queue.filter((event) => this.inFlight.has(event));
    if (events.length === 0) return;
    if (!this.context.storage) {
      this.queue.push(...events);
      return;
    }
    this.withStorage(async (storage, key) => {
      const kept = [...(await this.readKept()), ...events];
      await storage.setItem(key, JSON.stringify(kept.slice(-MAX_QUEUED_ANALYTICS_EVENTS)));
    });
  }

  /** The app is back (or has started): takes back the events kept in device storage. */
  resume(): Promise<void> {
    return this.withStorage(async (storage, key) => {
      const kept = await this.readKept();
      if (kept.length === 0) return;
      await storage.removeItem(key);
      this.queue = [...kept, ...this.queue].slice(-MAX_QUEUED_ANALYTICS_EVENTS);
      this.schedule();
    });
  }

  /** Stops the timer; queued events stay where they are (tools and tests, at their end). */
  stop(): void {
    this.clearTimer();
  }

  private startSending(): Promise<void> {
    this.sending ??= this.sendQueued().finally(() => {
      this.sending = null;
      this.sendingAll = false;
    });
    return this.sending;
  }

  /** Sends batch after batch while there are full ones, or any when sending all. */
  private async sendQueued(): Promise<void> {
    const more = () => this.queue.length >= (this.sendingAll ? 1 : MAX_ANALYTICS_BATCH_EVENTS);
    while (more()) {
      const uid = this.queue[0].uid;
      const held = uid === null ? null : await this.context.currentToken().catch(() => null);
      const token = this.tokenFor(uid, held);
      const events = nextBatch(this.queue, token);
      for (const event of events) this.inFlight.add(event);
      let outcome: 'done' | 'again';
      try {
        await postJson(
          this.context.fetchFn,
          this.context.baseUrl + API.analyticsBatch,
          batchBody(events, token),
          { area: 'analytics', token },
        );
        outcome = 'done';
      } catch (error) {
        const reason = (error as HostedError).code?.split('/')[1] ?? '';
        outcome = FINAL_REFUSALS.includes(reason) ? 'done' : 'again';
      } finally {
        this.inFlight.clear();
      }
      if (outcome === 'again') {
        this.failures++;
        this.clearTimer();
        this.schedule();
        return;
      }
      this.failures = 0;
      const sent = new Set(events);
      this.queue = this.queue.filter((event) => !sent.has(event));
    }
    // What is left waits for the timer.
    if (this.queue.length === 0) this.clearTimer();
    else this.schedule();
  }

  /** The token to send events of `uid` with: the one held, while that user is signed in. */
  private tokenFor(uid: string | null, held: string | null): string | null {
    return uid !== null && uid === this.context.currentUid() ? held : null;
  }

  /** Sets the timer of the next send unless one is set. */
  private schedule(): void {
    if (this.timer || this.queue.length === 0) return;
    const delay = this.failures
      ? Math.min(ANALYTICS_RETRY_FIRST_MS * 2 ** (this.failures - 1), RETRY_LONGEST_MS)
      : ANALYTICS_SEND_AFTER_MS;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, delay);
    // Under Node the timer does not hold a tool's process open.
    (this.timer as { unref?: () => void }).unref?.();
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private withStorage(
    work: (storage: KeyValueStorage, key: string) => Promise<void>,
  ): Promise<void> {
    const { storage, storageKey } = this.context;
    if (!storage) return Promise.resolve();
    // Storage that fails loses what it would have kept; the app goes on.
    this.storageWork = this.storageWork
      .then(() => work(storage, storageKey))
      .catch(() => undefined);
    return this.storageWork;
  }

  private async readKept(): Promise<QueuedEvent[]> {
    const text = await this.context.storage!.getItem(this.context.storageKey);
    try {
      const kept: unknown = text ? JSON.parse(text) : [];
      return Array.isArray(kept) ? kept.filter(isQueuedEvent) : [];
    } catch {
      return [];
    }
  }
}

export class HostedCrashlytics {
  /**
   * Kept in memory for the life of the instance and sent whole with each crash report; a key set
   * again takes the newer value.
   */
  private attributes: Record<string, string> = {};

  constructor(private readonly context: TelemetryContext) {}

  setAttribute(key: string, value: string): Promise<void> {
    this.attributes = { ...this.attributes, [key]: String(value) };
    return Promise.resolve();
  }

  setAttributes(record: Record<string, unknown>): Promise<void> {
    // Values are stored as text, so 5 becomes "5" and null becomes "null".
    for (const [key, value] of Object.entries(record)) this.attributes[key] = String(value);
    return Promise.resolve();
  }

  /** Records a non-fatal error report with the attributes set so far. */
  recordError(error: unknown): Promise<void> {
    // Code can throw any value; a bare text such as 'x' becomes an Error with that message, whose
    // stack starts here and not where it was thrown.
    const reason = error instanceof Error ? error : new Error(String(error));
    return send(this.context, API.crashes, {
      name: reason.name,
      message: reason.message.slice(0, MAX_CRASH_MESSAGE_LENGTH),
      stack: reason.stack?.slice(0, MAX_CRASH_STACK_LENGTH),
      attributes: this.attributes,
    });
  }
}
