/*
 * Puts changes made on the device into words for the user: what a change was, why the service did
 * not take it, and what a sign-out would lose. `describeChange` picks the most telling write of a
 * change and builds a label from its data, falling back on the fields the device showed before.
 * That label is then the subject of the sentences made by `unsavedChangeSentence` and
 * `unsentChangesWarning`, so it carries no closing full stop. Nothing here reads the store;
 * earlier data arrives through the `shown` callback.
 */
import type { Write } from '@hosted/client';
import { collections } from '@/domain/records/collections';
import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import type { DocumentData } from '@/services/hosted/hostedTypes';
import { UserSettings, userSettingsPath } from '@/services/settings/UserSettings';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { DisplayTimeFormatOptions } from '@/time/displayOptions';
import { DATE_PATTERN, formatInstant } from '@/time/patterns';
import { displayTimeTimestamp } from '@/time/timeUtils';

/** Why the service did not take a change made on the device. */
export type RefusalCause =
  | { kind: 'gone'; path: string }
  | { kind: 'changed'; path: string }
  | { kind: 'refused'; error: unknown };

/** A document's fields as the device showed them when the change was made (null: missing). */
export type ShownData = (path: string) => DocumentData | null | undefined;

/**
 * Subcollection paths give their top-level collection too: `pet_medications/m1/log_consumption/a1`
 * yields `pet_medications`. Callers that want only the document itself must also check the depth.
 */
function collectionOf(path: string): string {
  return path.split('/')[0];
}

/**
 * Blank or non-string values count as missing, so callers can fall back with `??`; a usable value
 * is returned untrimmed.
 */
function text(data: DocumentData | null | undefined, field: string): string | null {
  const value = data?.[field];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The time format the user reads times in, as the settings reader gives it. */
function timeFormatOf(userId: unknown, shown: ShownData): DisplayTimeFormatOptions {
  // An unknown user or missing settings leads to 12-hour time.
  const settings = typeof userId === 'string' ? shown(userSettingsPath(userId)) : undefined;
  return settings?.[UserSettings.DisplayTimeFormat] === DisplayTimeFormatOptions.Format24HR
    ? DisplayTimeFormatOptions.Format24HR
    : DisplayTimeFormatOptions.Format12HR;
}

function doseLabel(writes: readonly Write[], shown: ShownData): string {
  const doses = writes.filter((write) => collectionOf(write.path) === collections.consumption);
  // Relies on the caller having found at least one consumption write. The drug, time and action
  // are read from this first dose; only the pet names are gathered from all of them.
  const first = doses[0];
  // A deletion has no data of its own, so the record is described from what the device showed.
  const data = first.op === 'delete' ? shown(first.path) : first.data;
  const drug = text(data, 'drugName') ?? 'a medication';
  const pets = [
    ...new Set(
      doses.map((dose) => text(dose.op === 'delete' ? shown(dose.path) : dose.data, 'petName')),
    ),
  ]
    .filter((name): name is string => name !== null)
    .join(', ');
  const seconds = data?.dosageTimestamp;
  const when =
    typeof seconds === 'number'
      ? ` on ${formatInstant(new Date(seconds * 1000), DATE_PATTERN)} at ${displayTimeTimestamp(seconds, timeFormatOf(data?.userId, shown))}`
      : '';
  if (first.op === 'delete')
    return `The removal of the record of ${drug}${pets ? ` for ${pets}` : ''}${when}`;
  const verb = data?.action === ConsumptionAction.Skipped ? 'skipped for' : 'given to';
  // Without pet names the preposition is dropped: "given to" becomes "given", as in "Carprofen
  // given on 3 May 2026".
  return `${drug} ${pets ? `${verb} ${pets}` : verb.split(' ')[0]}${when}`;
}

function recordLabel(write: Write, shown: ShownData, noun: string, nameField: string): string {
  const before = shown(write.path);
  // The name being written wins over the earlier one, so a rename is described by its new name.
  const name =
    text(write.op === 'delete' ? null : write.data, nameField) ?? text(before, nameField);
  const named = name ?? `a ${noun}`;
  if (write.op === 'delete') return `The removal of ${named}`;
  // New means a full set where the device showed nothing; a merging set is described as changes
  // even then.
  if (write.op === 'set' && !write.merge && !before)
    return `The new ${noun}${name ? ` ${name}` : ''}`;
  // A boolean `schedulePaused` decides the wording even if the update holds other fields.
  if (write.op === 'update' && typeof write.data.schedulePaused === 'boolean') {
    return `${write.data.schedulePaused ? 'Pausing' : 'Resuming'} ${named}`;
  }
  return `The changes to ${named}`;
}

/** What a change of the device saves, in the user's words, as a sentence's subject. */
export function describeChange(writes: readonly Write[], shown: ShownData): string {
  // Doses come first because the same change can also write an audit entry under the medication.
  if (writes.some((write) => collectionOf(write.path) === collections.consumption))
    return doseLabel(writes, shown);
  const medication = writes.find(
    (write) =>
      write.path.split('/').length === 2 && collectionOf(write.path) === collections.medications,
  );
  if (medication) return recordLabel(medication, shown, 'medication', 'drugName');
  const pet = writes.find((write) => collectionOf(write.path) === collections.pets);
  if (pet) return recordLabel(pet, shown, 'pet', 'name');
  // Must precede the profile check, since settings paths also start with `user_profiles/`.
  if (writes.some((write) => write.path.endsWith('/appSettings/main')))
    return 'The change of your settings';
  if (writes.some((write) => write.path.startsWith('user_profiles/')))
    return 'The changes to your profile';
  return 'A change';
}

function causeText(cause: RefusalCause): string {
  if (cause.kind === 'refused') return getFirebaseErrorText(cause.error);
  if (cause.kind === 'changed') return 'A record it depends on was changed meanwhile.';
  // Only a `gone` cause gets this far, and its path tells which kind of record disappeared.
  switch (collectionOf(cause.path)) {
    case collections.medications:
      return 'This medication no longer exists.';
    case collections.pets:
      return 'This pet no longer exists.';
    default:
      return 'A record it depends on no longer exists.';
  }
}

/** The sentence that tells the user a change made on the device was not saved, and why. */
export function unsavedChangeSentence(label: string, cause: RefusalCause): string {
  return `${label} was not saved. ${causeText(cause)}`;
}

/**
 * The warning before a sign-out while changes made on the device wait for the service: the
 * device forgets them with the account.
 */
export function unsentChangesWarning(labels: readonly string[]): string {
  const which =
    labels.length === 1
      ? `${labels[0]} has not reached the service yet.`
      : `${labels.length} changes made on this device have not reached the service yet.`;
  return `${which} Signing out now loses ${labels.length === 1 ? 'it' : 'them'}.`;
}
