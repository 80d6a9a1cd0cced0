import { Observable } from 'rxjs';

import type { DocumentData, DocumentReference, Query } from '@/services/hosted/hostedTypes';

import { type StoreRecord, unwrap, unwrapDoc } from './unwrap';

// Listeners open through the two wrappers, over all services. On the session's local-first store
// the followers of one target share a single listener at the service.
let openListeners = 0;

export function getListenerCount(): number {
  return openListeners;
}

/**
 * The live record of a document, or nothing while it does not exist. Each follower opens its own
 * listener on the store, closed when it stops following. On a listener error the stream falls
 * silent.
 */
export function wrapObservable<T extends object = DocumentData>(
  ref: DocumentReference,
): Observable<StoreRecord<T> | undefined> {
  return new Observable((subscriber) => {
    openListeners += 1;
    const unsubscribe = ref.onSnapshot(
      (snapshot) => subscriber.next(unwrapDoc<T>(snapshot)),
      (error) => console.log('Wrap observable error occured: ', error, ref.path),
    );
    return () => {
      openListeners -= 1;
      unsubscribe();
    };
  });
}

/**
 * The live records of a query. On a listener error the follower gets one empty list, so that a
 * screen shows an empty list rather than waiting.
 */
export function wrapQueryObservable<T extends object = DocumentData>(
  query: Query,
): Observable<StoreRecord<T>[]> {
  return new Observable((subscriber) => {
    openListeners += 1;
    const unsubscribe = query.onSnapshot(
      (snapshot) => subscriber.next(unwrap<T>(snapshot)),
      (error) => {
        console.log('Collection query error occured: ', error);
        subscriber.next([]);
      },
    );
    return () => {
      openListeners -= 1;
      unsubscribe();
    };
  });
}
