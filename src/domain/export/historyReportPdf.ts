/*
 * Lays out a printable dose history as a PDF, from the top of the first page to the end of the
 * dose table. Pet details and medication schedules come first, then weekly counts worked out by
 * the adherence code, then the single doses. One layout object carries the position on the page
 * through all of it, so the order of the calls is the order in print. Page footers are added once
 * the content is complete.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { petAgeTexts } from '@/domain/texts/petAge';
import {
  asRequiredText,
  petNamesText,
  scheduleLineText,
  upperCaseFirst,
} from '@/domain/texts/medicationCardTexts';
import { type Medication, MedicationScheduleType } from '@/domain/records/Medication';
import {
  isMedicationSchedule,
  isMedicationSchedulePaused,
  parseMedicationUnit,
} from '@/domain/records/medicationReaders';
import type { Pet } from '@/domain/records/Pet';
import { formatDosageAmount } from '@/domain/amounts/formatDosageAmount';
import type { DisplayTimeFormatOptions } from '@/time/displayOptions';
import { DATE_PATTERN, formatInstant } from '@/time/patterns';
import {
  getRRuleset,
  parseRuleset,
  rrulesetTimings,
  rrulesetToText,
} from '@/time/rules/recurrence';
import { displayTime } from '@/time/timeUtils';

import { weeklyAdherence } from './adherence';
import { type ExportRange, rangeInstants } from './exportRange';
import { type ExportRecord, inRecordOrder, recordRow } from './exportRecords';
import type { PaperSize } from './paperSize';
import { type Cell, PdfTextLayout } from './pdfTextLayout';

export interface HistoryReportInput {
  /** The pets reported on, with the medications they are or were on. */
  pets: readonly Pet[];
  medications: readonly Medication[];
  /**
   * The dose table lists these for the reported pets without checking their dates, while the
   * weekly counts skip those outside the range; pass records of the range so that the two agree.
   */
  records: readonly ExportRecord[];
  range: ExportRange;
  /** When the report is made. */
  now: Date;
  timeFormat: DisplayTimeFormatOptions;
  paper: PaperSize;
}

/**
 * Takes a Date or epoch milliseconds; record timestamps are in seconds and must be multiplied by
 * 1000 first.
 */
const date = (instant: Date | number) => formatInstant(new Date(instant), DATE_PATTERN);

/** The schedule of a medication as its card words it, with each time's amount. */
export function scheduleDescription(
  medication: Medication,
  timeFormat: DisplayTimeFormatOptions,
): string {
  // A medication without a schedule has no rules to read, so it leaves before they are parsed.
  if (!isMedicationSchedule(medication, MedicationScheduleType.OnSchedule)) {
    return asRequiredText(medication);
  }
  const ruleSet = getRRuleset(parseRuleset(medication.rules ?? ''));
  const unit = parseMedicationUnit(medication.dosageUnit);
  // Amounts pair with times by position: the second time takes the second entry of dosageAtTimes.
  // A time without an entry counts as 1.
  const times = rrulesetTimings(ruleSet).map(
    ({ hours, mins }, i) =>
      `${formatDosageAmount(medication.dosageAtTimes?.[i] ?? 1, unit)} at ${displayTime(hours, mins, timeFormat)}`,
  );
  const parts = [scheduleLineText(rrulesetToText(ruleSet), medication), times.join(', ')];
  if (isMedicationSchedulePaused(medication)) parts.push('Schedule paused');
  // Empty parts are dropped, so a schedule without times leaves no dangling separator.
  return parts.filter(Boolean).join(' · ');
}

function petSection(layout: PdfTextLayout, pet: Pet, now: Date): void {
  layout.heading(pet.name ?? '');
  const { age, birthday } = petAgeTexts(pet.birthday, now);
  // Missing details stay as empty strings here and are printed as a dash below, so each pet shows
  // the same four rows. The age appears only along with a birthday.
  const details: [string, string][] = [
    ['Species', upperCaseFirst(pet.type ?? '')],
    ['Breed', pet.breed ?? ''],
    ['Birthday', birthday ? `${birthday} (${age})` : ''],
    ['Microchip', pet.microchip ?? ''],
  ];
  for (const [label, value] of details) {
    layout.row([
      { text: label, x: layout.left, width: 90 },
      { text: value || '—', x: layout.left + 90, width: layout.width - 90 },
    ]);
  }
}

function columns(layout: PdfTextLayout, widths: readonly number[], texts: readonly string[]) {
  const total = widths.reduce((sum, width) => sum + width, 0);
  let x = layout.left;
  return texts.map((text, i): Cell => {
    const width = (widths[i] / total) * layout.width;
    const cell = { text, x, width };
    x += width;
    return cell;
  });
}

/**
 * The printable history of pets' doses: each pet's details, each medication with its schedule, a
 * week-by-week table of given, late, skipped and missed doses, and every dose recorded for them, with the
 * date it was made and page numbers at the foot of each page.
 */
export async function historyReportPdf(input: HistoryReportInput): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  const title = `Medication history · ${date(input.range.from)} – ${date(input.range.to)}`;
  document.setTitle(title);
  document.setProducer('Dovarin');
  // The same moment as in the footer and the adherence cut-off, so the report agrees with itself
  // on when it was made.
  document.setCreationDate(input.now);
  const layout = new PdfTextLayout(
    document,
    {
      regular: await document.embedFont(StandardFonts.Helvetica),
      bold: await document.embedFont(StandardFonts.HelveticaBold),
    },
    input.paper,
  );

  layout.paragraph(title, { size: 16, bold: true });
  for (const pet of input.pets) petSection(layout, pet, input.now);

  layout.heading('Medications');
  if (input.medications.length === 0) layout.paragraph('No medications.');
  for (const medication of input.medications) {
    const unit = parseMedicationUnit(medication.dosageUnit).pluralName;
    layout.paragraph(`${medication.drugName ?? ''} (${unit})`, { bold: true });
    layout.paragraph(scheduleDescription(medication, input.timeFormat));
    const pets = input.pets.filter((pet) => (medication.petIds ?? []).includes(pet._id));
    // With a single pet the line would only repeat whose report it is, so it is left out.
    if (input.pets.length > 1) layout.paragraph(`For ${petNamesText(pets)}`);
    layout.space(4);
  }

  const petIds = input.pets.map((pet) => pet._id);
  // Filtered once for both tables, so a dose of another pet on the same medication appears in
  // neither.
  const records = input.records.filter((record) => petIds.includes(record.petId));
  // The last instant is one millisecond before the midnight after the final day, so doses late on
  // that day still count.
  const { fromMs, toMs } = rangeInstants(input.range);
  const weeks = weeklyAdherence({
    medications: input.medications,
    petIds,
    records,
    fromMs,
    toMs,
    nowMs: input.now.getTime(),
  });
  // Shared by the heading, the weeks and the totals, which keeps their columns aligned.
  const weekWidths = [3, 1, 1, 1, 1];
  layout.heading('Adherence by week');
  layout.row(columns(layout, weekWidths, ['Week', 'Given', 'Late', 'Skipped', 'Missed']), {
    bold: true,
  });
  layout.rule();
  const totals = { given: 0, late: 0, skipped: 0, missed: 0 };
  for (const week of weeks) {
    // Must keep the order of the headings above, as must the totals below; cells are matched by
    // position alone.
    const counts = [week.given, week.late, week.skipped, week.missed];
    totals.given += week.given;
    totals.late += week.late;
    totals.skipped += week.skipped;
    totals.missed += week.missed;
    const span = `${date(week.fromMs)} – ${date(week.lastDayMs)}`;
    layout.row(columns(layout, weekWidths, [span, ...counts.map(String)]));
  }
  layout.rule();
  const totalCounts = [totals.given, totals.late, totals.skipped, totals.missed].map(String);
  layout.row(columns(layout, weekWidths, ['All weeks', ...totalCounts]), { bold: true });
  layout.paragraph('Late: given more than an hour after its time. Missed: due with no record.', {
    size: 8,
  });

  const doseWidths = [1.1, 0.8, 1.1, 1.4, 1, 0.8, 1.1, 2];
  layout.heading('Doses');
  layout.row(
    columns(layout, doseWidths, [
      'Date',
      'Time',
      'Pet',
      'Medication',
      'Amount',
      'Action',
      'Recorded by',
      'Note',
    ]),
    { bold: true },
  );
  layout.rule();
  for (const record of inRecordOrder(records)) {
    // The row's own date is the day key meant for the CSV, so the date is formatted anew from the
    // timestamp, in the style used elsewhere in the report.
    const row = recordRow(record, input.timeFormat);
    layout.row(
      columns(layout, doseWidths, [
        date(record.dosageTimestamp * 1000),
        row.time,
        row.pet,
        row.medication,
        `${row.amount} ${row.unit}`,
        row.action,
        row.recordedBy,
        row.note,
      ]),
    );
  }

  // Has to follow all other content: "Page 1 of 4" needs the final number of pages, and a page
  // added later would have no footer.
  layout.footers(`Made with Dovarin on ${date(input.now)}`);
  return document.save();
}
