/**
 * Bounds on the shape of the records a client writes, checked beside the rules: what the
 * server's own work over a record may cost. A medication's schedule holds at most
 * MAX_MEDICATION_RULES rules in at most MAX_MEDICATION_RULES_LENGTH characters. A bound holds
 * for what a write changes: a medication stored over it before keeps its schedule readable, and
 * can still be paused, ended or deleted with the schedule as it is. A medication's counted stock
 * and refill threshold, where it has them, are numbers within MAX_MEDICATION_STOCK of zero, the
 * threshold not below zero.
 */
import { collections } from '@/domain/records/collections';

import { HostedError } from '../protocol';
import {
  MAX_MEDICATION_RULES,
  MAX_MEDICATION_RULES_LENGTH,
  MAX_MEDICATION_STOCK,
} from './schemas/schema2';
import type { WriteCheck } from './store/store';

export function checkRecordShape(change: WriteCheck): void {
  const segments = change.write.path.split('/');
  if (segments.length !== 2 || segments[0] !== collections.medications || !change.after) return;
  checkStock(change);
  const { rules } = change.after;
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
