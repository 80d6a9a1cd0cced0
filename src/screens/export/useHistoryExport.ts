/*
 * Carries an export from a range of days to a delivered file and reports its steps as state for a
 * screen to draw. A run reads the records, makes the file and delivers it, ending as done, empty
 * or failed. A timer beside it decides when progress becomes visible. Overlapping runs would write
 * to the same state, so the caller has to hold back a second one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { makeExportFile } from '@/domain/export/exportFile';
import { type ExportFormat, type ExportRange, rangeInstants } from '@/domain/export/exportRange';
import { paperSizeForLocale } from '@/domain/export/paperSize';
import { useServices } from '@/data/hooks/useAccountData';
import { deliverExportFile } from '@/platform/export/deliverExportFile';
import { type ExportSubject, readExportRecords } from '@/services/export/readExportRecords';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import type { DisplayTimeFormatOptions } from '@/time/displayOptions';

import type { ExportSubjectRecords } from './useExportSubject';

/** An export taking longer than this shows its progress. */
export const PROGRESS_AFTER_MS = 1000;

export type ExportState =
  | { step: 'idle' }
  | { step: 'running'; progress: number; showProgress: boolean }
  | { step: 'done'; fileName: string }
  | { step: 'empty' }
  | { step: 'failed'; message: string };

/** Reads the subject's records of a range page by page, makes the file and hands it on. */
export function useHistoryExport(
  subject: ExportSubject,
  records: ExportSubjectRecords | null | undefined,
  timeFormat: DisplayTimeFormatOptions,
) {
  const { consumption } = useServices();
  const [state, setState] = useState<ExportState>({ step: 'idle' });
  // An export can outlast its screen. Leaving does not cancel it; the flag just drops the state
  // updates that come afterwards.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const run = useCallback(
    async (range: ExportRange, format: ExportFormat) => {
      if (!records) return;
      const update = (next: ExportState) => {
        if (mounted.current) setState(next);
      };
      // Plain variables, shared by the timer and the progress callback. If 40% is read after 600
      // ms, that is only stored, and the timer then reveals the bar at 40%.
      let progress = 0;
      let showProgress = false;
      update({ step: 'running', progress, showProgress });
      const reveal = setTimeout(() => {
        showProgress = true;
        update({ step: 'running', progress, showProgress });
      }, PROGRESS_AFTER_MS);
      try {
        const { fromMs, toMs } = rangeInstants(range);
        const found = await readExportRecords(
          consumption,
          subject,
          Math.floor(fromMs / 1000),
          Math.floor(toMs / 1000),
          (share) => {
            progress = share;
            if (showProgress) update({ step: 'running', progress, showProgress });
          },
        );
        if (found.length === 0) {
          update({ step: 'empty' });
          return;
        }
        const file = await makeExportFile(format, records.name, {
          pets: records.pets,
          medications: records.medications,
          records: found,
          range,
          now: new Date(),
          timeFormat,
          paper: paperSizeForLocale(Intl.DateTimeFormat().resolvedOptions().locale),
        });
        await deliverExportFile(file);
        update({ step: 'done', fileName: file.name });
      } catch (error) {
        update({ step: 'failed', message: getFirebaseErrorText(error) });
      } finally {
        // Runs on the empty, done and failed paths alike. A timer left alive after a quick export
        // would set the state back to running.
        clearTimeout(reveal);
      }
    },
    [records, subject, timeFormat, consumption],
  );

  return { state, run };
}
