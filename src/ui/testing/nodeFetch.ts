/**
 * The jest-expo preset replaces `fetch` with Expo's native-backed one, which answers nothing in
 * Node; it keeps Node's own under `originalfetch`. Tests that talk to a real server put Node's
 * back before the hosted client is made.
 */
export function restoreNodeFetch(): void {
  const scope = globalThis as typeof globalThis & { originalfetch?: typeof fetch };
  if (scope.originalfetch) globalThis.fetch = scope.originalfetch;
}
