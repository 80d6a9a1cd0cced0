import { distinctUntilChanged, Observable } from 'rxjs';

import { FirebaseWrapper } from '@/services/hosted/FirebaseWrapper';

export interface AccountGroups {
  uid: string;
  /** The account's households, its own first. */
  groups: string[];
}

function sameGroups(a: AccountGroups | null, b: AccountGroups | null): boolean {
  if (a === null || b === null) return a === b;
  return a.uid === b.uid && a.groups.join(' ') === b.groups.join(' ');
}

/**
 * The signed-in account's households as its identity token names them (null while signed out),
 * again whenever they change: a join or a departure here, or a change an Owner made elsewhere,
 * after which the service refuses the older token and the client takes a fresh one.
 */
export function followAccountGroups(): Observable<AccountGroups | null> {
  return new Observable<AccountGroups | null>((subscriber) => {
    let asked = 0;
    const stop = FirebaseWrapper.auth().onIdTokenChanged((user) => {
      const mine = ++asked;
      if (!user) {
        subscriber.next(null);
        return;
      }
      user.getIdTokenResult().then(
        ({ claims }) => {
          if (mine !== asked) return;
          const groups = Array.isArray(claims.groups)
            ? claims.groups.filter((group): group is string => typeof group === 'string')
            : [];
          subscriber.next({ uid: user.uid, groups });
        },
        // Offline: the groups stay as they were until the next token.
        () => undefined,
      );
    });
    return () => {
      asked += 1;
      stop();
    };
  }).pipe(distinctUntilChanged(sameGroups));
}
