export interface HeldLines {
  /** The arguments of each held console.log call, in order. */
  readonly lines: unknown[][];
  /** Puts console.log back as it was. */
  release(): void;
}

/**
 * Keeps the app's expected diagnostic lines out of the test output until released: a console.log
 * call whose first argument is one of `texts` is held instead of printed, and every other line
 * still prints.
 */
export function holdDiagnosticLines(texts: readonly string[]): HeldLines {
  const previous = console.log;
  const lines: unknown[][] = [];
  console.log = (...args: unknown[]) => {
    if (texts.includes(String(args[0]))) lines.push(args);
    else previous(...args);
  };
  return { lines, release: () => (console.log = previous) };
}

/**
 * Holds the given diagnostic lines during each test of the calling file. Returns the lines held
 * in the running test, for a test to assert the ones it expects.
 */
export function recordDiagnosticLines(...texts: string[]): () => unknown[][] {
  let held: HeldLines | undefined;
  beforeEach(() => {
    held = holdDiagnosticLines(texts);
  });
  afterEach(() => held?.release());
  return () => held?.lines ?? [];
}
