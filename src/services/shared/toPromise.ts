import { firstValueFrom, type Observable } from 'rxjs';

/** The observable's first value; following stops after it. */
export function toPromise<T>(observable: Observable<T>): Promise<T> {
  return firstValueFrom(observable);
}
