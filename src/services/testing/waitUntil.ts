export function pause(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** Polls until `condition` holds; fails the test when it does not within `timeout` ms. */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  timeout = 3000,
): Promise<void> {
  const start = Date.now();
  while (!(await condition())) {
    if (Date.now() - start > timeout) throw new Error('The condition was not met in time.');
    await pause(20);
  }
}
