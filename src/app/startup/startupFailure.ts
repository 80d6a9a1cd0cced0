/** The code shown for a document-store error ("firestore/x" as "FS/x"); null for any other error. */
export function shownStoreErrorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !code.startsWith('firestore/')) return null;
  return code.replace('firestore/', 'FS/');
}

export function startupFailureBody(shownCode: string): string {
  return (
    'Something went wrong, please try to login again. We sincerely apologize for this ' +
    `inconvenience.\n\nError code: ${shownCode}`
  );
}
