import { BehaviorSubject, combineLatest, type Subscription, switchMap } from 'rxjs';

import { planRefillReminders, REFILL_REMINDER_LATE_MS } from '@/domain/stock/refillReminders';
import type { ConsumptionEntry } from '@/services/consumption/ConsumptionEntry';
import { ConsumptionService } from '@/services/consumption/ConsumptionService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { FirebaseWrapper } from '@/services/hosted/FirebaseWrapper';
import type { AccountUser } from '@/services/hosted/hostedTypes';
import { readPrimaryGroup } from '@/services/hosted/primaryGroup';
import type { Medication } from '@/services/medications/Medication';
import { MedicationService } from '@/services/medications/MedicationService';
import type { Pet } from '@/services/pets/Pet';
import { PetsService } from '@/services/pets/PetsService';
import {
  planReminders,
  type PlannedReminder,
  recordedDoseIds,
} from '@/services/reminders/reminderPlan';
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
}

/**
 * Follows the signed-in user's group live (medications, pets and the records around the window)
 * and plans its reminders on every change, as the device service reads the medications itself.
 * After `stop` it keeps still until the account signs in again.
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
  /** Counts the account's reports, so that a slow group look-up of an older one is dropped. */
  private accountReport = 0;
  /** The user of the last report, while one is signed in. */
  private signedInUid: string | null = null;

  constructor(private readonly options: ReminderKeeperOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Follows the account from now on; calling it again changes nothing. */
  start(): void {
    if (this.unfollowAccount) return;
    this.unfollowAccount = FirebaseWrapper.auth().onAuthStateChanged((user) =>
      this.accountChanged(user),
    );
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
    // A group look-up still under way is for the account no longer followed.
    this.accountReport += 1;
    this.unfollowGroup();
    this.unfollowAccount?.();
    this.unfollowAccount = null;
    this.stoppedUid = null;
  }

  /** Stops following the group until the next sign-in; the reminders are the caller's to clear. */
  stop(): void {
    this.stoppedUid = FirebaseWrapper.auth().currentUser?.uid ?? null;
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

  private accountChanged(user: AccountUser | null): void {
    const report = ++this.accountReport;
    this.unfollowGroup();
    const wasSignedIn = this.signedInUid !== null;
    this.signedInUid = user?.uid ?? null;
    if (!user) {
      this.stoppedUid = null;
      if (wasSignedIn) this.options.onSignedOut();
      return;
    }
    if (user.uid === this.stoppedUid) return;
    readPrimaryGroup(user).then(
      (groupId) => {
        if (report === this.accountReport && groupId) this.followGroup(user.uid, groupId);
      },
      (error: unknown) => console.warn('Reminders wait for the account group', error),
    );
  }

  private followGroup(userId: string, groupId: string): void {
    const db = CoreBackendService.get().getDb();
    const medications = new MedicationService(db, userId, groupId).getMedicationsByUserGroup(true);
    const pets = new PetsService(db, userId, groupId).getPets();
    const consumption = new ConsumptionService(db, userId, groupId);
    this.anchor.next(this.now());
    const records = this.anchor.pipe(
      switchMap((anchorMs) =>
        consumption.getGroupConsumptionInSpan(
          Math.floor((anchorMs - RECORDS_BEFORE_MS) / 1000),
          Math.ceil((anchorMs + this.options.windowMs + MOVE_SPAN_EVERY_MS + MS_PER_DAY) / 1000),
        ),
      ),
    );
    this.following = combineLatest([medications, pets, records]).subscribe(
      ([medicationList, petList, recordList]) => {
        this.latest = {
          userId,
          groupId,
          data: { medications: medicationList, pets: petList, records: recordList },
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
      fromMs: nowMs,
      toMs,
      limit: this.options.limit,
    });
    const reminders = [...refills, ...doses].slice(0, this.options.limit);
    const recordedIds = recordedDoseIds(data.records);
    this.options.onPlan({ userId, groupId, reminders, recordedIds });
  }
}
