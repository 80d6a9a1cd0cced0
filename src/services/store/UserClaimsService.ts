import { map, type Observable } from 'rxjs';

import { BackendService } from './BackendService';

export class UserClaimsService extends BackendService {
  /** Whether the back end has made the new account ready: its marker document exists. */
  getIsReady(uid: string): Observable<boolean> {
    return this.wrapObservable(this.store.doc(`user_profiles/${uid}/usage/main`)).pipe(
      map((marker) => marker !== undefined),
    );
  }
}
