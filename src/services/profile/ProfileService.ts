import type { Observable } from 'rxjs';

import { collections } from '@/domain/records/collections';
import { BackendService } from '@/services/store/BackendService';
import { rememberFirstName } from '@/services/consumption/doseRecorder';
import type { StoreRecord } from '@/services/store/unwrap';

import type { UserProfile } from './UserProfile';

export class ProfileService extends BackendService {
  /** The live profile, or nothing while the document does not exist. */
  getProfile(uid: string): Observable<StoreRecord<Partial<UserProfile>> | undefined> {
    return this.wrapObservable<Partial<UserProfile>>(
      this.store.doc(`${collections.userProfiles}/${uid}`),
    );
  }

  /** Sets the given fields and keeps the others; creates the document when it is missing. */
  async updateProfile(uid: string, fields: Partial<UserProfile>): Promise<void> {
    await this.store.doc(`${collections.userProfiles}/${uid}`).set(fields, { merge: true });
    rememberFirstName(uid, fields.firstName);
  }
}
