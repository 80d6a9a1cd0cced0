/*
 * Checks that the promise settles on the first value and that the source is torn down once, even
 * though it never completes by itself and offers a second value.
 */
import { Observable } from 'rxjs';

import { toPromise } from './toPromise';

describe('toPromise', () => {
  it('completes with the first value and stops following', async () => {
    const stopped = jest.fn();
    const values = new Observable<number>((subscriber) => {
      subscriber.next(1);
      subscriber.next(2);
      return stopped;
    });
    await expect(toPromise(values)).resolves.toBe(1);
    expect(stopped).toHaveBeenCalledTimes(1);
  });
});
