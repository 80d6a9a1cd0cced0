const mailAddress = /^mailto:/i;

/**
 * Opens an outside address without leaving the app: a page in a new tab that cannot reach back
 * into this one, a mail address in the mail program.
 */
export function openExternal(url: string): Promise<void> {
  if (mailAddress.test(url)) {
    window.location.assign(url);
  } else {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
  return Promise.resolve();
}
