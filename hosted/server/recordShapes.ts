/**
 * Bounds on the shape of the records a client writes, checked beside the rules: what the
 * server's own work over a record may cost. A medication's schedule holds at most
 * MAX_MEDICATION_RULES rules in at most MAX_MEDICATION_RULES_LENGTH characters. A bound holds
 * for what a write changes: a medication stored over it before keeps its schedule readable, and
 * can still be paused, ended or deleted with the schedule as it is.
 */
import { collections } from '@/domain/records/collections';

import { HostedError } from '../protocol';
import { MAX_MEDICATION_RULES, MAX_MEDICATION_RULES_LENGTH } from './schemas/schema2';
import type { WriteCheck } from './store/store';

export function checkRecordShape(change: WriteCheck): void {
  const segments = change.write.path.split('/');
  if (segments.length !== 2 || segments[0] !== collections.medications || !change.after) return;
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
