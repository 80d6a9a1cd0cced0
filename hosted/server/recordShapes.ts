/**
 * Bounds on the shape of the records a client writes, checked beside the rules: what the
 * server's own work over a record may cost. A medication's schedule holds at most
 * MAX_MEDICATION_RULES rules in at most MAX_MEDICATION_RULES_LENGTH characters; a dose record's
 * correction holds a note of at most NOTE_MAX_LENGTH characters and a positive amount. A bound holds
 * for what a write changes: a medication stored over it before keeps its schedule readable, and
 * can still be paused, ended or deleted with the schedule as it is. A medication's counted stock
 * and refill threshold, where it has them, are numbers within MAX_MEDICATION_STOCK of zero, the
 * threshold not below zero.
 */
import { collections } from '@/domain/records/collections';
import { NOTE_MAX_LENGTH } from '@/domain/doses/recordCorrection';

import { HostedError } from '../protocol';
import {
  MAX_MEDICATION_RULES,
  MAX_MEDICATION_RULES_LENGTH,
  MAX_MEDICATION_STOCK,
} from './schemas/schema2';
import type { WriteCheck } from './store/store';

export function checkRecordShape(change: WriteCheck): void {
  const segments = change.write.path.split('/');
  if (segments.length !== 2 || !change.after) return;
  if (segments[0] === collections.medications) {
    checkStock(change);
    checkSchedule(change);
  }
  if (segments[0] === collections.consumption) checkCorrection(change.after);
}

/** A dose's correction: a note of at most NOTE_MAX_LENGTH characters, a positive amount. */
function checkCorrection({ note, correctedAmount, correctedTimestamp }: Record<string, unknown>) {
  if (note !== undefined && (typeof note !== 'string' || note.length > NOTE_MAX_LENGTH)) {
    throw new HostedError(
      'firestore/invalid-argument',
      `A dose's note may hold at most ${NOTE_MAX_LENGTH} characters.`,
    );
  }
  const amountValid =
    correctedAmount === undefined ||
    (typeof correctedAmount === 'number' &&
      Number.isFinite(correctedAmount) &&
      correctedAmount > 0);
  const timeValid = correctedTimestamp === undefined || Number.isSafeInteger(correctedTimestamp);
  if (!amountValid || !timeValid) {
    throw new HostedError(
      'firestore/invalid-argument',
      "A dose's corrected amount must be a number above 0, and its corrected time whole seconds.",
    );
  }
}

function checkSchedule(change: WriteCheck): void {
  const { rules } = change.after ?? {};
  if (typeof rules !== 'string' || rules === change.before?.data.rules) return;
  if (rules.length > MAX_MEDICATION_RULES_LENGTH || ruleLines(rules) > MAX_MEDICATION_RULES) {
    throw new HostedError(
      'firestore/invalid-argument',
      `A medication's schedule may hold at most ${MAX_MEDICATION_RULES} rules (one for each ` +
        `time of day), in at most ${MAX_MEDICATION_RULES_LENGTH} characters.`,
    );
  }
}

/** The lines of a schedule text that its reader takes as rules: `RRULE:…`, or a bare `FREQ=…`. */
function ruleLines(text: string): number {
  return text.match(/^\s*(?:RRULE[:;]|FREQ=)/gim)?.length ?? 0;
}

/** The latest time a stock field may name: the end of the year 9999, in Unix seconds. */
const MAX_STOCK_TIME = 253_402_300_799;

/** The stock fields a write sets or changes: each a number in its bounds, or left out. */
function checkStock({ before, after }: WriteCheck): void {
  const bounds: [string, number, number][] = [
    ['stock', -MAX_MEDICATION_STOCK, MAX_MEDICATION_STOCK],
    ['refillThreshold', 0, MAX_MEDICATION_STOCK],
    ['stockSetTime', 0, MAX_STOCK_TIME],
    ['stockLowTime', 0, MAX_STOCK_TIME],
  ];
  for (const [field, least, most] of bounds) {
    const value = after?.[field];
    if (value === undefined || value === before?.data[field]) continue;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < least || value > most) {
      throw new HostedError(
        'firestore/invalid-argument',
        `A medication's ${field} must be a number from ${least} to ${most}.`,
      );
    }
  }
}
