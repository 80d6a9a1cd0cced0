import {
  combineLatest,
  endWith,
  map,
  type Observable,
  shareReplay,
  type Subscription,
  takeUntil,
} from 'rxjs';

import { addTimestampToConsumption } from '@/domain/schedule/applyConsumption';
import type { DatedConsumptionEntry } from '@/domain/schedule/calendarItems';
import type { ConsumptionService } from '@/services/consumption/ConsumptionService';
import type { MedicationService } from '@/services/medications/MedicationService';
import type { PetsService } from '@/services/pets/PetsService';

import { type CalendarRecords, calendarRecords } from './calendarRecords';
import { refreshConsumptionEntries } from './refreshConsumptionEntries';

/** One delivery of the calendar's data for the shown span. */
export interface CalendarData extends CalendarRecords {
  /** The span's consumption entries, each dated to its dose's day. */
  consumptionLogs: DatedConsumptionEntry[];
  isInitialLoad: false;
  isConsumptionLogsLoading: false;
}

/** The record services the calendar reads through: those of the session. */
export interface CalendarServices {
  pets: PetsService;
  medications: MedicationService;
  consumption: ConsumptionService;
}

/**
 * Follows the group's pets and medications and the consumption entries of one span at a time,
 * and hands every change to `onDataReady`. It reads through the session's services, whose store
 * shares each listener with the other screens.
 */
export class CalendarDataFetcher {
  medicationsObservable: Observable<CalendarRecords> | null = null;
  mainSubscription: Subscription | null = null;
  onDataReady: (data: CalendarData) => void = () => {};
  /**
   * Whether the span's data cannot be had now: the device holds none of it and the service is
   * out of reach. Told anew at every change until the data is in, then false.
   */
  onSpanUnavailable: (unavailable: boolean) => void = () => {};

  constructor(
    private readonly services: CalendarServices,
    /** Whether the service is out of reach now. */
    private readonly outOfReach: Observable<boolean>,
  ) {}

  setup(): void {
    this.medicationsObservable = this.followRecords();
  }

  /** Follows the span in place of the previous one. */
  refresh(span: Date[]): void {
    this.cleanup();
    const data = combineLatest([
      (this.medicationsObservable ??= this.followRecords()),
      refreshConsumptionEntries(this.services.consumption, span),
    ]).pipe(shareReplay({ bufferSize: 1, refCount: true }));
    this.mainSubscription = data.subscribe(([records, entries]) =>
      this.onDataReady({
        ...records,
        consumptionLogs: addTimestampToConsumption(entries),
        isInitialLoad: false,
        isConsumptionLogsLoading: false,
      }),
    );
    this.mainSubscription.add(
      this.outOfReach
        .pipe(takeUntil(data), endWith(false))
        .subscribe((unavailable) => this.onSpanUnavailable(unavailable)),
    );
  }

  /**
   * The group's pets and medications as the calendar uses them, once both have answered and on
   * every change of either.
   */
  private followRecords(): Observable<CalendarRecords> {
    const pets = this.services.pets.getPets();
    const medications = this.services.medications.getMedicationsByUserGroup();
    return combineLatest([pets, medications]).pipe(
      map(([petList, medicationList]) => calendarRecords(petList, medicationList)),
    );
  }

  /** Stops following. */
  cleanup(): void {
    this.mainSubscription?.unsubscribe();
    this.mainSubscription = null;
  }
}
