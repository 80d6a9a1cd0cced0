import { BehaviorSubject, combineLatest, type Subscription, switchMap } from 'rxjs';

import { accountDataFor } from '@/data/account/openAccounts';
import { followSession } from '@/data/session/followSession';
import type { Session, SessionState } from '@/data/session/session';
import type { ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import type { Medication } from '@/domain/records/Medication';
import type { Pet } from '@/domain/records/Pet';
import {
  planReminders,
  type PlannedReminder,
  recordedDoseIds,
} from '@/domain/reminders/reminderPlan';
import type { DoseSnooze } from '@/domain/reminders/snooze';
import { planRefillReminders, REFILL_REMINDER_LATE_MS } from '@/domain/stock/refillReminders';
import { SnoozeService } from '@/services/reminders/SnoozeService';
import { MS_PER_DAY, MS_PER_HOUR } from '@/time/wallClock';

/** What a device keeps: the reminders from now on and the doses recorded meanwhile. */
export interface ReminderPlan {
  /** The signed-in user and group the plan is for. */
  userId: string;
  groupId: string;
  /**
   * Earliest first, none before the plan was made but the refill reminders (`kind` "refill") of
   * the last minutes.
   */
  reminders: PlannedReminder[];
  /** Doses given or skipped: a reminder of one of them that is showing can go. */
  recordedIds: ReadonlySet<string>;
}

export interface ReminderKeeperOptions {
  /** How far ahead reminders are planned. */
  windowMs: number;
  /** At most this many reminders are kept. */
  limit?: number;
  /** Receives each new plan; runs on every change of the group's data and on every refresh. */
  onPlan(plan: ReminderPlan): void;
  /**
   * Runs when the account followed signs out, also when it did not ask to (its session ended
   * elsewhere), so that no reminder of it stays behind.
   */
  onSignedOut(): void;
  now?: () => number;
}

/** The group's records are followed from a day before now, for the doses of today already due. */
const RECORDS_BEFORE_MS = MS_PER_DAY;
/** The followed span moves on this often, so that it always covers the window. */
const MOVE_SPAN_EVERY_MS = 6 * MS_PER_HOUR;

interface GroupData {
  medications: Medication[];
  pets: Pet[];
  records: ConsumptionEntry[];
  snoozes: DoseSnooze[];
}

/**
 * Follows the session's group live (medications, pets, the records around the window and the
 * snoozed reminders), from the data the screens share, and plans its reminders on every change, as the device service
 * reads the medications itself. After `stop` it keeps still until the account signs in again.
 */
export class ReminderKeeper {
  private readonly now: () => number;
  private unfollowAccount: (() => void) | null = null;
  private following: Subscription | null = null;
  private spanTimer: ReturnType<typeof setInterval> | null = null;
  private readonly anchor = new BehaviorSubject<number>(0);
  private latest: { userId: string; groupId: string; data: GroupData } | null = null;
  /** The user whose reminders were cleared, kept still until a sign-out. */
  private stoppedUid: string | null = null;
  /** The session followed, while one is signed in. */
  private session: Session | null = null;

  constructor(private readonly options: ReminderKeeperOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Follows the account from now on; calling it again changes nothing. */
  start(): void {
    if (this.unfollowAccount) return;
    const following = followSession().subscribe((state) => this.sessionChanged(state));
    this.unfollowAccount = () => following.unsubscribe();
  }

  /** Plans again from the latest data. */
  refresh(): void {
    if (!this.latest) return;
    // A plan made at another time of day may need another span of records.
    this.anchor.next(this.now());
    this.plan();
  }

  /** Keeps the span of followed records moving with the clock: the daily check. */
  watchDaily(): void {
    if (this.spanTimer) return;
    this.spanTimer = setInterval(() => this.refresh(), MOVE_SPAN_EVERY_MS);
  }

  /** Whether it follows the signed-in account's group, or will once an account signs in. */
  get running(): boolean {
    return this.unfollowAccount !== null && this.stoppedUid === null;
  }

  /** Stops following the account and its group until `start`; the reminders are the caller's. */
  pause(): void {
    this.unfollowGroup();
    this.unfollowAccount?.();
    this.unfollowAccount = null;
    this.stoppedUid = null;
  }

  /** Stops following the group until the next sign-in; the reminders are the caller's to clear. */
  stop(): void {
    this.stoppedUid = this.session?.userId ?? null;
    this.unfollowGroup();
  }

  /** Stops for good (tests, and a device service being replaced). */
  close(): void {
    if (this.spanTimer) clearInterval(this.spanTimer);
    this.spanTimer = null;
    this.unfollowGroup();
    this.unfollowAccount?.();
    this.unfollowAccount = null;
  }

  private sessionChanged(state: SessionState): void {
    if (state.status === 'awaiting') return;
    this.unfollowGroup();
    const wasSignedIn = this.session !== null;
    this.session = state.status === 'signedIn' ? state.session : null;
    if (!this.session) {
      this.stoppedUid = null;
      if (wasSignedIn) this.options.onSignedOut();
      return;
    }
    if (this.session.userId !== this.stoppedUid) this.followGroup(this.session);
  }

  private followGroup(session: Session): void {
    const { userId, groupId } = session;
    const account = accountDataFor(session);
    const { medications: medicationService, pets: petService, consumption } = account.services;
    const medications = medicationService.getMedicationsByUserGroup(true);
    const pets = petService.getPets();
    this.anchor.next(this.now());
    const records = this.anchor.pipe(
      switchMap((anchorMs) =>
        consumption.getGroupConsumptionInSpan(
          Math.floor((anchorMs - RECORDS_BEFORE_MS) / 1000),
          Math.ceil((anchorMs + this.options.windowMs + MOVE_SPAN_EVERY_MS + MS_PER_DAY) / 1000),
        ),
      ),
    );
    const snoozeService = new SnoozeService(account.store, userId, groupId);
    const snoozes = this.anchor.pipe(
      switchMap((anchorMs) => snoozeService.followSnoozes(anchorMs)),
    );
    this.following = combineLatest([medications, pets, records, snoozes]).subscribe(
      ([medicationList, petList, recordList, snoozeList]) => {
        this.latest = {
          userId,
          groupId,
          data: {
            medications: medicationList,
            pets: petList,
            records: recordList,
            snoozes: snoozeList,
          },
        };
        this.plan();
      },
    );
  }

  private unfollowGroup(): void {
    this.following?.unsubscribe();
    this.following = null;
    this.latest = null;
  }

  private plan(): void {
    if (!this.latest) return;
    const { userId, groupId, data } = this.latest;
    const nowMs = this.now();
    const toMs = nowMs + this.options.windowMs;
    // A refill falls due as a dose is recorded, so the last minutes' are still shown.
    const refills = planRefillReminders({
      medications: data.medications,
      pets: data.pets,
      fromMs: nowMs - REFILL_REMINDER_LATE_MS,
      toMs,
    });
    const doses = planReminders({
      medications: data.medications,
      pets: data.pets,
      records: data.records,
      snoozes: data.snoozes,
      fromMs: nowMs,
      toMs,
      limit: this.options.limit,
    });
    const reminders = [...refills, ...doses].slice(0, this.options.limit);
    const recordedIds = recordedDoseIds(data.records);
    this.options.onPlan({ userId, groupId, reminders, recordedIds });
  }
}
