/** JSON requests to the server; every failure becomes a HostedError with the area's code. */
import { errorFromWire, HostedError, type WireError } from '../protocol';

export type FetchLike = typeof globalThis.fetch;

export type Area = 'auth' | 'firestore' | 'functions' | 'analytics' | 'crashlytics' | 'household';

/**
 * Only `auth` has a code of its own for this; a store call that fails the same way reports
 * `firestore/unavailable`.
 */
function unreachable(area: Area): HostedError {
  return area === 'auth'
    ? new HostedError('auth/network-request-failed', 'The account service cannot be reached.')
    : new HostedError(`${area}/unavailable`, 'The service cannot be reached; try again later.');
}

export async function postJson<T>(
  fetchFn: FetchLike,
  url: string,
  body: unknown,
  options: { area: Area; token?: string | null },
): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // A null, missing or empty token sends the request without the header, as for a signed-out user.
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // Serialized outside the `try`, so a body that JSON cannot hold throws its own error instead of
  // passing for a network failure.
  const text = JSON.stringify(body);
  let response: Response;
  try {
    response = await fetchFn(url, { method: 'POST', headers, body: text });
  } catch {
    throw unreachable(options.area);
  }
  let payload: { error?: WireError } & Record<string, unknown>;
  try {
    payload = await response.json();
  } catch {
    // A 200 with a non-JSON body gives `internal`; a 502 with an HTML page counts as unreachable.
    throw response.ok
      ? new HostedError(`${options.area}/internal`, 'The server sent an unreadable answer.')
      : unreachable(options.area);
  }
  // Comes before the status check so that the server's own code survives: `refreshUser` signs out
  // on `auth/user-token-expired`.
  if (payload.error) throw errorFromWire(payload.error);
  if (!response.ok) {
    throw new HostedError(`${options.area}/internal`, `The server answered ${response.status}.`);
  }
  return payload as T;
}
