/*
 * Checks the sign-up form rules through a table in which each row changes a valid form and lists
 * the messages expected. The rows cover each rule alone, several failing together, and the edges
 * of what counts as a name.
 */
import { signUpFormErrors } from './signUpValidation';

/**
 * Passes every rule, so any message in a row comes from the fields which that row overrides.
 */
const valid = { password: 'secret', confirmation: 'secret', firstName: 'Ann', lastName: 'Lee' };

describe('signUpFormErrors', () => {
  // The row with letters outside ASCII cuts 'Åsa' down to 'Å', because the full name would pass
  // through its 's'. A single space or '1a' passes too, since one fitting character is enough.
  it.each([
    ['a valid form', {}, []],
    ['a first name of a single space', { firstName: ' ' }, []],
    ['a first name of a digit then a letter', { firstName: '1a' }, []],
    [
      'passwords differing in case',
      { confirmation: 'Secret' },
      ['Please check that the passwords match.'],
    ],
    [
      'a confirmation with a trailing space',
      { confirmation: 'secret ' },
      ['Please check that the passwords match.'],
    ],
    ['an empty first name', { firstName: '' }, ['Please enter a valid first name.']],
    ['a last name of digits', { lastName: '42' }, ['Please enter a valid last name.']],
    [
      'a first name of letters outside ASCII only',
      { firstName: 'Åsa'.slice(0, 1) },
      ['Please enter a valid first name.'],
    ],
    [
      'mismatched passwords and a first name of digits',
      { confirmation: 'other', firstName: '123' },
      ['Please check that the passwords match.', 'Please enter a valid first name.'],
    ],
    [
      'every rule failing',
      { confirmation: 'x', firstName: '1', lastName: '2' },
      [
        'Please check that the passwords match.',
        'Please enter a valid first name.',
        'Please enter a valid last name.',
      ],
    ],
  ])('%s gives %j', (_, change, errors) => {
    // The later spread wins, so `change` replaces the valid values. `toEqual` compares arrays in
    // order, which also fixes the order of the messages.
    expect(signUpFormErrors({ ...valid, ...change })).toEqual(errors);
  });
});
