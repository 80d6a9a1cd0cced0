import { autoId } from '@hosted/client';
import { BehaviorSubject, merge, type Observable } from 'rxjs';
import type { HostedStore } from '@/services/hosted/hostedTypes';
import { type RefusalCause, unsavedChangeSentence } from '@/services/store/unsavedChanges';

import { LiveCache } from '../cache/LiveCache';
import { DeviceCopy } from '../device/deviceCopy';
import type { QueuedWrite } from '../queue/queuedWrite';
import { sendQueuedWrite, UnmetRequirement } from '../queue/sendQueuedWrite';
import { onServiceMaybeReachable } from '../queue/serviceReachable';
import { WriteQueue } from '../queue/WriteQueue';
import type { Session } from '../session/session';
import { LocalFirstStore } from '../store/LocalFirstStore';
import { ServiceReach } from '../store/serviceReach';
import { type SessionServices, sessionServices } from './sessionServices';

/** A change made on the device that the service refused, told to the user in a sentence. */
export interface Refusal {
  id: string;
  sentence: string;
}

export interface AccountDataOptions {
  device?: DeviceCopy;
  /** How long a target nobody follows keeps its listener. */
  lingerMs?: number;
  /** How long a writer waits for the service before it is told its writes are kept. */
  waitMs?: number;
  retryMs?: { first: number; last: number };
  /** How long a listener of something the device holds nothing of may stay silent before the service is asked. */
  askAfterMs?: number;
}

/** Targets nobody follows whose documents stay on the device, the most recently used ones. */
const KEPT_TARGETS = 60;
/** What the screens follow is kept on the device this long after it last changed. */
const KEEP_AFTER_MS = 300;

function causeOf(error: unknown): RefusalCause {
  if (error instanceof UnmetRequirement) {
    const { path, exists } = error.requirement;
    return { kind: exists ? 'gone' : 'changed', path };
  }
  return { kind: 'refused', error };
}

/**
 * The data of one account in one household: its live cache and write queue, both kept on the
 * device, the local-first store over them and the record services on that store.
 */
export class AccountData {
  readonly store: LocalFirstStore;
  readonly services: SessionServices;
  /** The changes the service refused since the user last looked, oldest first. */
  readonly refusals = new BehaviorSubject<readonly Refusal[]>([]);
  /** Settles once what the device kept is in. */
  readonly restored: Promise<void>;
  /**
   * Whether the service is out of reach now: what the device holds nothing of cannot be had
   * until it is back, when the listeners answer by themselves.
   */
  readonly outOfReach: Observable<boolean>;
  private readonly cache: LiveCache;
  private readonly queue: WriteQueue;
  private readonly device: DeviceCopy;
  private keepTimer: ReturnType<typeof setTimeout> | null = null;
  /** The first change of a run is kept at once: from then on the account opens here offline. */
  private keptInThisRun = false;
  private readonly stopNudges: () => void;
  private closed = false;

  constructor(
    readonly session: Session,
    hosted: HostedStore,
    options: AccountDataOptions = {},
  ) {
    const { userId } = session;
    const device = (this.device = options.device ?? new DeviceCopy());
    this.cache = new LiveCache({
      lingerMs: options.lingerMs ?? 30_000,
      keptTargets: KEPT_TARGETS,
      pending: () => this.queue.pending(),
      onChanged: () => this.keepSoon(),
    });
    this.queue = new WriteQueue({
      keeping: {
        add: (queued) => device.keepQueued(userId, queued).catch(notKept),
        remove: (id) => device.dropQueued(userId, id).catch(notKept),
      },
      send: (queued) => sendQueuedWrite(hosted, queued),
      sent: async (change) => {
        // The documents take the writes in, and are kept so, before the writes leave the device.
        this.cache.fold(change);
        await this.keepNow();
      },
      refused: (queued, error) => this.refused(queued, error),
      changed: () => this.cache.pendingChanged(),
      waitMs: options.waitMs ?? 4000,
      retryMs: options.retryMs ?? { first: 1000, last: 30_000 },
    });
    const reach = new ServiceReach(options.askAfterMs ?? 1000);
    this.outOfReach = reach.outOfReach;
    this.store = new LocalFirstStore(hosted, this.cache, this.queue, reach);
    this.services = sessionServices(this.store, session);
    this.restored = device.load(userId, session.groupId).then(
      (copy) => {
        if (this.closed) return;
        this.cache.restore(copy.entries);
        this.queue.restore(copy.queued);
      },
      (error: unknown) => {
        console.warn('What this device kept of the account could not be read', error);
        this.queue.restore([]);
      },
    );
    this.stopNudges = onServiceMaybeReachable(() => this.queue.nudge());
  }

  /** The writes the device holds that the service does not have yet, oldest first. */
  waiting(): readonly QueuedWrite[] {
    return this.queue.queued();
  }

  /** The targets with an open store listener. */
  listening(): string[] {
    return this.cache.listening();
  }

  /**
   * Follows what the first screens of a start read (the settings, the group's pets and
   * medications) until the function returned is called, so that a start asks for them beside its
   * own checks rather than after them; they linger for the screens that come next.
   */
  followStart(): () => void {
    const { settings, pets, medications } = this.services;
    const following = merge(
      settings.followSettings(),
      pets.getPets(),
      medications.getMedicationsByUserGroup(),
      // The screens that show them tell their failures.
    ).subscribe({ error: () => undefined });
    return () => following.unsubscribe();
  }

  dismissRefusal(id: string): void {
    this.refusals.next(this.refusals.value.filter((refusal) => refusal.id !== id));
  }

  /** Stops every listener and sending; what the device kept stays for the next run. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopNudges();
    this.queue.close();
    await this.keepNow();
    this.cache.close();
  }

  /** Closes and forgets everything the device kept of the account, writes not sent among it. */
  async clear(): Promise<void> {
    await this.close();
    await this.device.clear(this.session.userId);
  }

  private refused(queued: QueuedWrite, error: unknown): void {
    const refusal = { id: autoId(), sentence: unsavedChangeSentence(queued.label, causeOf(error)) };
    this.refusals.next([...this.refusals.value, refusal]);
  }

  private keepSoon(): void {
    if (this.keepTimer || this.closed) return;
    if (!this.keptInThisRun) {
      this.keptInThisRun = true;
      void this.keepNow();
      return;
    }
    this.keepTimer = setTimeout(() => {
      this.keepTimer = null;
      void this.keepNow();
    }, KEEP_AFTER_MS);
  }

  private async keepNow(): Promise<void> {
    if (this.keepTimer) clearTimeout(this.keepTimer);
    this.keepTimer = null;
    const { userId, groupId } = this.session;
    await this.device.keepEntries(userId, groupId, this.cache.kept()).catch(notKept);
  }
}

function notKept(error: unknown): void {
  console.warn('This device could not keep the data of the account', error);
}
