import { BehaviorSubject } from 'rxjs';

// What a read fails with when no answer came: from the service, or from the account service when
// the token was due for a refresh.
const NOT_REACHED = new Set(['firestore/unavailable', 'auth/network-request-failed']);

/**
 * Whether the service is out of this device's reach, as its answers tell. A listener that cannot
 * connect stays silent rather than failing, so a target the device holds nothing of is asked for
 * once by a read when its listener has not answered within a moment: the read fails at once when
 * the service cannot be reached. Any answer of the service brings it back in reach.
 */
export class ServiceReach {
  readonly outOfReach = new BehaviorSubject<boolean>(false);

  constructor(private readonly askAfterMs: number) {}

  answered(): void {
    if (this.outOfReach.value) this.outOfReach.next(false);
  }

  failed(error: unknown): void {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && NOT_REACHED.has(code) && !this.outOfReach.value) {
      this.outOfReach.next(true);
    }
  }

  /** Runs `read` after the wait unless the function returned is called first. */
  askUnlessAnswered(read: () => Promise<unknown>): () => void {
    const timer = setTimeout(() => {
      read().then(
        () => this.answered(),
        (error: unknown) => this.failed(error),
      );
    }, this.askAfterMs);
    return () => clearTimeout(timer);
  }
}
