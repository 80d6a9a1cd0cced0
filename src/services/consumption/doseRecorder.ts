import { collections } from '@/domain/records/collections';
import type { DoseRecorder } from '@/domain/records/ConsumptionEntry';
import type { StoreHandle } from '@/services/hosted/hostedTypes';

/** First names read once per account, then kept up to date by the profile's own writes. */
const knownFirstNames = new Map<string, string>();

export function rememberFirstName(uid: string, firstName: string | undefined): void {
  if (firstName !== undefined) knownFirstNames.set(uid, firstName.trim());
}

/**
 * The recorder of a dose recorded now by the account. A profile that cannot be read (a
 * reminder's own session may not) leaves the name empty, and the record names the account alone.
 */
export async function doseRecorder(store: StoreHandle, uid: string): Promise<DoseRecorder> {
  if (!knownFirstNames.has(uid)) {
    try {
      const profile = await store.doc(`${collections.userProfiles}/${uid}`).get();
      const firstName = profile.data()?.firstName;
      rememberFirstName(uid, typeof firstName === 'string' ? firstName : '');
    } catch {
      return { uid, firstName: '' };
    }
  }
  return { uid, firstName: knownFirstNames.get(uid) ?? '' };
}
