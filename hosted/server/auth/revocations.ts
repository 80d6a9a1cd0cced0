/**
 * Per-account revocation of identity tokens, as a hosted service's "check revoked" does: signing
 * out of all devices and changing the password set the account's time, and every token issued
 * before it is refused from then on, over HTTP and on live sockets. A token of an account that
 * no longer exists is refused too.
 *
 *   const revocations = new Revocations(state.revocations, log);
 *   await revocations.revoke(uid);                    // now
 *   await revocations.isRevoked(verifiedToken)
 *   revocations.onRevoke((uid, validSince) => ...)    // this process's and, watched, others'
 *   revocations.watchOtherProcesses(1000);
 */
import type { Log } from '../log';
import { RepeatedFailures } from '../repeatedFailures';
import type { RevocationStorage } from '../store/serviceState';
import type { VerifiedToken } from './tokens';

type RevokeListener = (uid: string, validSince: number) => void;

export class Revocations {
  private readonly listeners = new Set<RevokeListener>();
  private watcher: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly storage: RevocationStorage,
    private readonly log: Log,
  ) {}

  /** Refuses from now on every token of the account issued before `validSince`. */
  async revoke(uid: string, validSince = Date.now()): Promise<void> {
    await this.storage.revoke(uid, validSince);
    this.emit(uid, validSince);
  }

  async isRevoked(token: VerifiedToken): Promise<boolean> {
    const standing = await this.storage.standing(token.uid);
    if (!standing) return true;
    return standing.validSince !== null && token.issuedAtMs < standing.validSince;
  }

  onRevoke(listener: RevokeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Looks for revocations of other processes on the same data every intervalMs. */
  async watchOtherProcesses(intervalMs: number): Promise<void> {
    if (this.watcher) return;
    let cursor = await this.storage.latestCursor();
    let polling = false;
    const failures = new RepeatedFailures('Reading revocations', this.log);
    this.watcher = setInterval(async () => {
      if (polling) return;
      polling = true;
      try {
        const changes = await this.storage.changesSince(cursor);
        cursor = changes.cursor;
        for (const { uid, validSince } of changes.revoked) this.emit(uid, validSince);
        failures.succeeded();
      } catch (error) {
        failures.failed(error);
      } finally {
        polling = false;
      }
    }, intervalMs);
    this.watcher.unref();
  }

  close(): void {
    if (this.watcher) clearInterval(this.watcher);
    this.listeners.clear();
  }

  private emit(uid: string, validSince: number): void {
    for (const listener of [...this.listeners]) listener(uid, validSince);
  }
}
