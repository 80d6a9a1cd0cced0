/** Texts that several forms share. */
export const ErrorStrings = {
  GeneralFormError: 'There are errors in the information provided, please check them.',
} as const;
