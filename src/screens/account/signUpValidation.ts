export interface SignUpForm {
  password: string;
  confirmation: string;
  firstName: string;
  lastName: string;
}

// A name passes with at least one ASCII letter or white-space character anywhere in it.
const NAME_CHARACTER = /[A-Za-z\s]/;

/** The messages of every failed rule of the sign-up form, in the order the form shows them. */
export function signUpFormErrors(form: SignUpForm): string[] {
  const errors: string[] = [];
  if (form.password !== form.confirmation) errors.push('Please check that the passwords match.');
  if (!NAME_CHARACTER.test(form.firstName)) errors.push('Please enter a valid first name.');
  if (!NAME_CHARACTER.test(form.lastName)) errors.push('Please enter a valid last name.');
  return errors;
}
