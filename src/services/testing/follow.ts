import type { Observable } from 'rxjs';

/** Follows an observable, keeping every value it delivers, until `stop`. */
export function follow<T>(observable: Observable<T>) {
  const values: T[] = [];
  const subscription = observable.subscribe((value) => values.push(value));
  return { values, stop: () => subscription.unsubscribe() };
}
