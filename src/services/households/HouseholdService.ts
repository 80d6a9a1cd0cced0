import { Observable, shareReplay } from 'rxjs';

import type { HouseholdDocument, HouseholdRole, InvitationDetails } from '@hosted/client';
import { FirebaseWrapper } from '@/services/hosted/FirebaseWrapper';
import type { StoreHandle } from '@/services/hosted/hostedTypes';

/** Where the account stands with a household it follows. */
export type HouseholdState =
  | { status: 'loading' }
  /** An account's own household from before households, not changed since. */
  | { status: 'alone' }
  | { status: 'member'; household: HouseholdDocument }
  /** The account was removed from it, or left it, or it was never the account's. */
  | { status: 'gone' };

/** The followed households of each store, one listener per household however many follow it. */
const followed = new WeakMap<StoreHandle, Map<string, Observable<HouseholdState>>>();

/** The household of a group, live, and the changes of its members and invitations. */
export class HouseholdService {
  constructor(private readonly store: StoreHandle) {}

  /** The live household; `gone` once the service refuses it to the account. */
  household(groupId: string): Observable<HouseholdState> {
    let ofStore = followed.get(this.store);
    if (!ofStore) {
      ofStore = new Map();
      followed.set(this.store, ofStore);
    }
    let shared = ofStore.get(groupId);
    if (!shared) {
      shared = this.listen(groupId).pipe(shareReplay({ bufferSize: 1, refCount: true }));
      ofStore.set(groupId, shared);
    }
    return shared;
  }

  private listen(groupId: string): Observable<HouseholdState> {
    return new Observable<HouseholdState>((subscriber) => {
      subscriber.next({ status: 'loading' });
      return this.store.doc(`households/${groupId}`).onSnapshot(
        (snapshot) =>
          subscriber.next(
            snapshot.exists
              ? { status: 'member', household: snapshot.data() as unknown as HouseholdDocument }
              : { status: 'alone' },
          ),
        (error) => {
          if ((error as { code?: string }).code === 'firestore/permission-denied') {
            subscriber.next({ status: 'gone' });
          } else {
            console.warn('The household could not be followed', error);
          }
        },
      );
    });
  }

  invite(groupId: string, email: string, role: HouseholdRole): Promise<{ invitationId: string }> {
    return FirebaseWrapper.households().invite(groupId, email, role);
  }

  withdraw(groupId: string, invitationId: string): Promise<void> {
    return FirebaseWrapper.households().withdraw(groupId, invitationId);
  }

  setRole(groupId: string, uid: string, role: HouseholdRole): Promise<void> {
    return FirebaseWrapper.households().setRole(groupId, uid, role);
  }

  remove(groupId: string, uid: string): Promise<void> {
    return FirebaseWrapper.households().remove(groupId, uid);
  }

  leave(groupId: string): Promise<void> {
    return FirebaseWrapper.households().leave(groupId);
  }

  invitation(token: string): Promise<InvitationDetails> {
    return FirebaseWrapper.households().invitation(token);
  }

  join(token: string): Promise<{ group: string; householdName: string }> {
    return FirebaseWrapper.households().join(token);
  }
}
