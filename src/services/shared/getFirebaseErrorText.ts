const LEADING_CODE = /^\[[A-Za-z0-9/_-]+\]\s*/;

/** The sentence of a hosted-service error, without the bracketed code that starts its message. */
export function getFirebaseErrorText(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : null;
  if (typeof message !== 'string' || message === '') return 'An error occurred';
  return message.replace(LEADING_CODE, '').trim();
}
