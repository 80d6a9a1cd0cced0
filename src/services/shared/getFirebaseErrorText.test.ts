/*
 * Checks both paths of the error text: a usable message loses its leading bracketed code and outer
 * spaces, while anything without a non-empty text message gives the general sentence.
 */
import { getFirebaseErrorText } from './getFirebaseErrorText';

describe('getFirebaseErrorText', () => {
  // A message that is only a code, such as '[x]', ends as an empty string rather than the general
  // text, because the emptiness check comes before the code is removed.
  it.each([
    [
      'a bracketed code and a sentence',
      '[auth/wrong-password] The password is wrong.',
      'The password is wrong.',
    ],
    ['a code with digits, "_" and "-"', '[firestore/x_1-y]   Refused. ', 'Refused.'],
    ['the code alone', '[x]', ''],
    ['no code', '  Network is down.  ', 'Network is down.'],
    ['a code that is not at the start', 'Refused [firestore/denied]', 'Refused [firestore/denied]'],
    ['brackets holding other characters', '[not a code] Text', '[not a code] Text'],
  ])('of a message with %s gives the sentence', (_case, message, text) => {
    expect(getFirebaseErrorText({ code: 'auth/x', message })).toBe(text);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an error without a message', { code: 'auth/x' }],
    ['an empty message', new Error('')],
    ['a message that is not text', { message: 42 }],
  ])('of %s gives the general text', (_case, error) => {
    expect(getFirebaseErrorText(error)).toBe('An error occurred');
  });
});
