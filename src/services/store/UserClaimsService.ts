import { map, type Observable } from 'rxjs';

import { collections } from '@/domain/records/collections';

import { BackendService } from './BackendService';

export class UserClaimsService extends BackendService {
  /** Whether the back end has made the new account ready: its marker document exists. */
  getIsReady(uid: string): Observable<boolean> {
    return this.wrapObservable(this.marker(uid)).pipe(map((marker) => marker !== undefined));
  }

  /**
   * When the account was made (epoch milliseconds): when the back end made it ready. Null when
   * that cannot be told, for an account older than its marker or a read that failed.
   */
  async getAccountMadeMs(uid: string): Promise<number | null> {
    try {
      const readyAt = (await this.marker(uid).get()).data()?.readyAt as
        { toMillis?: () => number } | undefined;
      return typeof readyAt?.toMillis === 'function' ? readyAt.toMillis() : null;
    } catch {
      return null;
    }
  }

  private marker(uid: string) {
    return this.store.doc(`${collections.userProfiles}/${uid}/usage/main`);
  }
}
