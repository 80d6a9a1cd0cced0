/**
 * Keeps the app's expected diagnostic lines out of the output of the calling file's tests: a
 * console.log call whose first argument is one of `texts` is recorded instead of printed, and
 * every other line still prints. Returns the recorded calls of the running test.
 */
export function recordDiagnosticLines(...texts: string[]): () => unknown[][] {
  let log: jest.SpyInstance | undefined;
  beforeEach(() => {
    const print = console.log.bind(console);
    log = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      if (!texts.includes(String(args[0]))) print(...args);
    });
  });
  afterEach(() => log?.mockRestore());
  return () => (log?.mock.calls ?? []).filter((args) => texts.includes(String(args[0])));
}
