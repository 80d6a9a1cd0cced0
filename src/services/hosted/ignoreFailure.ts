/** Runs a reporting call whose failure must never reach the app; completes either way. */
export async function ignoreFailure(call: () => unknown): Promise<void> {
  try {
    await call();
  } catch {
    // Analytics and crash reports are best effort.
  }
}
