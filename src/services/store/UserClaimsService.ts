import { map, type Observable } from 'rxjs';

import { collections } from '@/domain/records/collections';

import { BackendService } from './BackendService';

export class UserClaimsService extends BackendService {
  /** Whether the back end has made the new account ready: its marker document exists. */
  getIsReady(uid: string): Observable<boolean> {
    return this.wrapObservable(
      this.store.doc(`${collections.userProfiles}/${uid}/usage/main`),
    ).pipe(map((marker) => marker !== undefined));
  }
}
