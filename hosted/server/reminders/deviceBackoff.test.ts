/*
 * Checks the waits of a failing device against a clock the tests set by hand: the doubling and its
 * cap, the instant a wait ends, the reset after a push that goes through, and when pruning drops
 * an entry.
 */
import { DeviceBackoff, FIRST_RETRY_MS, MAX_RETRY_MS } from './deviceBackoff';

describe('DeviceBackoff', () => {
  // The clock closure reads this on each call, so assigning it moves time for a DeviceBackoff
  // already built.
  let now = 0;
  const backoff = () => new DeviceBackoff(() => now);
  beforeEach(() => (now = 0));

  it('waits twice as long after each further failure, up to the longest wait', () => {
    const devices = backoff();
    // The ninth failure gives 1000 * 2 ** 8 = 256000 ms; the tenth would give 512000, so the cap
    // of 300000 applies from there.
    const waits = Array.from({ length: 11 }, () => devices.failed('a'));
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 300, 300].map((s) => s * 1000));
  });

  it('keeps a failing device from sends until its wait ran out, and leaves the others be', () => {
    const devices = backoff();
    devices.failed('a');
    expect([devices.ready('a'), devices.ready('b')]).toEqual([false, true]);
    now = FIRST_RETRY_MS - 1;
    expect(devices.ready('a')).toBe(false);
    now = FIRST_RETRY_MS;
    expect(devices.ready('a')).toBe(true);
    // A wait that ran out keeps its failure count, so this is the second failure, not a first one.
    expect(devices.failed('a')).toBe(2 * FIRST_RETRY_MS);
    expect(devices.ready('a')).toBe(false);
  });

  it('starts over after a push that goes through', () => {
    const devices = backoff();
    devices.failed('a');
    devices.failed('a');
    devices.succeeded('a');
    expect(devices.ready('a')).toBe(true);
    expect(devices.failed('a')).toBe(FIRST_RETRY_MS);
  });

  it('forgets a device not tried for a longest wait after its own', () => {
    const devices = backoff();
    devices.failed('a');
    devices.failed('a');
    // Its wait of two seconds ran out a longest wait ago: still remembered, the third failure.
    now = 2 * FIRST_RETRY_MS + MAX_RETRY_MS;
    devices.prune();
    expect(devices.failed('a')).toBe(4 * FIRST_RETRY_MS);
    // The third failure came at 302000 with a wait of 4000, so its entry is kept up to and
    // including 606000; this sets 606001.
    now += 4 * FIRST_RETRY_MS + MAX_RETRY_MS + 1;
    devices.prune();
    expect(devices.failed('a')).toBe(FIRST_RETRY_MS);
  });
});
