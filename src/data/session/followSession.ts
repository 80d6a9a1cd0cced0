import {
  combineLatest,
  distinctUntilChanged,
  filter,
  map,
  Observable,
  shareReplay,
  type Subscription,
} from 'rxjs';
import { FirebaseWrapper } from '@/services/hosted/FirebaseWrapper';
import { followAccountGroups } from '@/services/households/accountGroups';
import {
  announceDeparture,
  chooseHousehold,
  chosenHousehold,
  currentHousehold,
  followChosenHousehold,
} from '@/services/households/householdChoice';
import type { AccountUser } from '@/services/hosted/hostedTypes';
import { readPrimaryGroup } from '@/services/hosted/primaryGroup';

import { forgetAccount } from '../account/openAccounts';
import { readLastStart, rememberGroup } from './lastStart';
import { type SessionState, sessionKey } from './session';

/** Waits between look-ups of the account's group that failed, the longest last. */
const GROUP_RETRY_MS = [1000, 2000, 5000, 10_000, 30_000];

function sameState(a: SessionState, b: SessionState): boolean {
  if (a.status !== b.status) return false;
  return a.status !== 'signedIn' || sessionKey(a.session) === sessionKey((b as typeof a).session);
}

/**
 * The session from the account's state. A signed-in account is in session at once with the
 * household chosen on this device, else the one its last start on this device learnt, so that a
 * start without the service shows its data; the account's own group, asked of the service
 * meanwhile (again after a failure), is noted for the next start, and from then on the session
 * follows the households its identity tokens name and the choice on this device: the chosen one
 * while it is the account's, else its own. A household that stops being the account's (it left,
 * or an Owner removed it) while chosen is announced and forgotten. A sign-out, also one the
 * account made elsewhere or a sign-in of another account in its place, forgets what the device
 * kept of the account.
 */
function sessionOfAccount(): Observable<SessionState> {
  return new Observable<SessionState>((subscriber) => {
    let report = 0;
    let signedIn: string | null = null;
    let retry: ReturnType<typeof setTimeout> | null = null;
    let households: Subscription | null = null;

    const followHouseholds = (user: AccountUser, primary: string) => {
      const groups = followAccountGroups().pipe(
        filter((account) => account?.uid === user.uid),
        map((account) => (account?.groups.length ? account.groups : [primary])),
      );
      households = combineLatest([groups, followChosenHousehold(user.uid)]).subscribe(
        ([mine, chosen]) => {
          if (chosen !== null && !mine.includes(chosen)) {
            announceDeparture(user.uid, chosen);
            chooseHousehold(user.uid, null).catch(notNoted);
          }
          const groupId = currentHousehold(mine, chosen) ?? primary;
          subscriber.next({ status: 'signedIn', session: { userId: user.uid, groupId } });
        },
      );
    };

    const lookUpGroup = (
      user: AccountUser,
      mine: number,
      attempt: number,
      shown: string | null,
    ) => {
      readPrimaryGroup(user).then(
        (groupId) => {
          if (mine !== report || !groupId) return;
          if (shown && groupId !== shown) rememberGroup(user.uid, groupId).catch(notNoted);
          followHouseholds(user, groupId);
        },
        (error: unknown) => {
          if (mine !== report) return;
          // With the household this device kept, the app goes on meanwhile.
          if (!shown) console.warn('The account group could not be read yet', error);
          const wait = GROUP_RETRY_MS[Math.min(attempt, GROUP_RETRY_MS.length - 1)];
          retry = setTimeout(() => lookUpGroup(user, mine, attempt + 1, shown), wait);
        },
      );
    };

    subscriber.next({ status: 'awaiting' });
    const stop = FirebaseWrapper.auth().onAuthStateChanged((user) => {
      const mine = ++report;
      if (retry) clearTimeout(retry);
      households?.unsubscribe();
      households = null;
      // The account signed out, or another one signed in in its place.
      if (signedIn && signedIn !== user?.uid) {
        forgetAccount(signedIn).catch((error: unknown) =>
          console.warn('The account could not be forgotten on this device', error),
        );
      }
      signedIn = user?.uid ?? null;
      if (!user) {
        subscriber.next({ status: 'signedOut' });
        return;
      }
      Promise.all([readLastStart(user.uid), chosenHousehold(user.uid)]).then(
        ([lastStart, chosen]) => {
          if (mine !== report) return;
          const kept = lastStart?.groupId ?? null;
          const groupId = chosen ?? kept;
          if (groupId)
            subscriber.next({ status: 'signedIn', session: { userId: user.uid, groupId } });
          lookUpGroup(user, mine, 0, kept);
        },
      );
    });
    return () => {
      report += 1;
      if (retry) clearTimeout(retry);
      households?.unsubscribe();
      stop();
    };
  }).pipe(distinctUntilChanged(sameState));
}

let shared: Observable<SessionState> | null = null;

/** The app's session, shared by all who follow it; the first follower starts it. */
export function followSession(): Observable<SessionState> {
  shared ??= sessionOfAccount().pipe(shareReplay({ bufferSize: 1, refCount: true }));
  return shared;
}

function notNoted(error: unknown): void {
  console.warn("The account's group could not be noted on this device", error);
}
