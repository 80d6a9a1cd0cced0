/*
 * Checks which errors yield a code to show the user and how the apology text carries it.
 */
import { shownStoreErrorCode, startupFailureBody } from './startupFailure';

describe('shownStoreErrorCode', () => {
  // In the doubled prefix only the first is swapped, giving `FS/firestore/x`; anything but a text
  // code yields null.
  it.each([
    ['a store error', { code: 'firestore/permission-denied' }, 'FS/permission-denied'],
    ['only the first prefix', { code: 'firestore/firestore/x' }, 'FS/firestore/x'],
    ['an account error', { code: 'auth/user-disabled' }, null],
    ['a code that is not text', { code: 7 }, null],
    ['an error without a code', new Error('boom'), null],
    ['nothing', null, null],
  ])('shows %s as %p', (_, error, expected) => {
    expect(shownStoreErrorCode(error)).toBe(expected);
  });
});

it('ends the apology with the error code after a blank line', () => {
  expect(startupFailureBody('FS/unavailable')).toBe(
    'Something went wrong, please try to login again. We sincerely apologize for this ' +
      'inconvenience.\n\nError code: FS/unavailable',
  );
});
