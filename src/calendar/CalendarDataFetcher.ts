import { combineLatest, map, type Observable, type Subscription } from 'rxjs';

import { addTimestampToConsumption } from '@/domain/schedule/applyConsumption';
import type { DatedConsumptionEntry } from '@/domain/schedule/calendarItems';
import type { HeldId } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { MedicationService } from '@/services/medications/MedicationService';
import { PetsService } from '@/services/pets/PetsService';

import { type CalendarRecords, calendarRecords } from './calendarRecords';
import { refreshConsumptionEntries } from './refreshConsumptionEntries';

/** One delivery of the calendar's data for the shown span. */
export interface CalendarData extends CalendarRecords {
  /** The span's consumption entries, each dated to its dose's day. */
  consumptionLogs: DatedConsumptionEntry[];
  isInitialLoad: false;
  isConsumptionLogsLoading: false;
}

/**
 * Follows the group's pets and medications and the consumption entries of one span at a time,
 * and hands every change to `onDataReady`.
 */
export class CalendarDataFetcher {
  medicationsObservable: Observable<CalendarRecords> | null = null;
  mainSubscription: Subscription | null = null;
  onDataReady: (data: CalendarData) => void = () => {};

  constructor(
    readonly userId: HeldId,
    readonly userGroupId: HeldId,
  ) {}

  setup(): void {
    this.medicationsObservable = this.followRecords();
  }

  /** Follows the span in place of the previous one: its listeners close before new ones open. */
  refresh(span: Date[]): void {
    this.cleanup();
    this.mainSubscription = combineLatest([
      (this.medicationsObservable ??= this.followRecords()),
      refreshConsumptionEntries(this.userId, this.userGroupId, span),
    ]).subscribe(([records, entries]) =>
      this.onDataReady({
        ...records,
        consumptionLogs: addTimestampToConsumption(entries),
        isInitialLoad: false,
        isConsumptionLogsLoading: false,
      }),
    );
  }

  /**
   * The group's pets and medications as the calendar uses them, once both have answered and on
   * every change of either. Each follower opens its own two listeners.
   */
  private followRecords(): Observable<CalendarRecords> {
    const db = CoreBackendService.get().getDb();
    const pets = new PetsService(db, this.userId, this.userGroupId).getPets();
    const medications = new MedicationService(
      db,
      this.userId,
      this.userGroupId,
    ).getMedicationsByUserGroup();
    return combineLatest([pets, medications]).pipe(
      map(([petList, medicationList]) => calendarRecords(petList, medicationList)),
    );
  }

  /** Stops following; every listener of the fetcher closes. */
  cleanup(): void {
    this.mainSubscription?.unsubscribe();
    this.mainSubscription = null;
  }
}
