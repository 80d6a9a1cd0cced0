import { type DependencyList, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

/** A followed value with its state: loading until the first value, then the latest one. */
export interface Live<T> {
  data: T | undefined;
  loading: boolean;
  /** The failure the stream ended with, if it did. */
  error: unknown;
}

/** Holds the latest value of a stream for React to read, following it while read. */
class LiveSource<T> {
  private state: Live<T>;

  constructor(
    private readonly source: Observable<T> | null,
    /** What to show until the stream's first value. */
    before: T | undefined,
  ) {
    this.state = { data: before, loading: true, error: null };
  }

  subscribe = (changed: () => void): (() => void) => {
    if (!this.source) return () => undefined;
    const following = this.source.subscribe({
      next: (data) => {
        this.state = { data, loading: false, error: null };
        changed();
      },
      error: (error: unknown) => {
        this.state = { data: this.state.data, loading: false, error };
        changed();
      },
    });
    return () => following.unsubscribe();
  };

  current = (): Live<T> => this.state;
}

export interface LiveOptions {
  /** While a stream made anew loads, the previous one's value stays. */
  keepWhileLoading?: boolean;
}

/**
 * Follows the stream `make` gives while the calling component is shown, made anew when the
 * dependencies change; null follows nothing. A value the device holds arrives before the first
 * paint, so what is kept shows at once.
 */
export function useLive<T>(
  make: () => Observable<T> | null,
  deps: DependencyList,
  options: LiveOptions = {},
): Live<T> {
  const last = useRef<T | undefined>(undefined);
  const source = useMemo(
    () => new LiveSource(make(), options.keepWhileLoading ? last.current : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    deps,
  );
  const state = useSyncExternalStore(source.subscribe, source.current, source.current);
  useEffect(() => {
    if (state.data !== undefined) last.current = state.data;
  }, [state.data]);
  return state;
}
