/** @jest-environment ./src/test/node_environment.ts */
import { DEFAULT_THROTTLE, SignInThrottle, waitInWords } from './sign_in_throttle';

const DOCTOR = 'doctor@vantrelis.example';
const MINUTE = 60_000;

/**
 * Fails just often enough, all at one moment, for the last failure to start the first lock at
 * `at`.
 */
function lockOut(throttle: SignInThrottle, email: string, at: number): void {
  for (let n = 0; n < DEFAULT_THROTTLE.failureLimit; n++) throttle.failed(email, at);
}

describe('SignInThrottle', () => {
  it('keeps the doctor locked through 10,001 junk emails, within its capacity', () => {
    const throttle = new SignInThrottle();
    lockOut(throttle, DOCTOR, 0);
    // Each junk email fails once, so none is locked; making room for them must not push out the
    // doctor's lock.
    for (let n = 0; n <= 10_000; n++) {
      const junk = `junk-${n}@example.org`;
      expect(throttle.admit(junk, 1000).allowed).toBe(true);
      throttle.failed(junk, 1000);
    }
    expect(throttle.size).toBeLessThanOrEqual(DEFAULT_THROTTLE.capacity);
    // The upper-case spelling must meet the same lock. One second of the minute has passed, so
    // 59,000 ms remain.
    expect(throttle.admit(DOCTOR.toUpperCase(), 1000)).toEqual({
      allowed: false,
      retryAfterMs: MINUTE - 1000,
    });
  });

  it('refuses emails it could not count while locks fill it, until the first lock ends', () => {
    // Both places are taken by locks, ending at 60,000 and 70,000 ms. At 20,000 a third email must
    // wait the 40,000 ms until the first ends, and at exactly 60,000 it gets in.
    const throttle = new SignInThrottle({ capacity: 2 });
    lockOut(throttle, 'a@example.org', 0);
    lockOut(throttle, 'b@example.org', 10_000);
    expect(throttle.admit(DOCTOR, 20_000)).toEqual({ allowed: false, retryAfterMs: 40_000 });
    expect(throttle.admit(DOCTOR, MINUTE).allowed).toBe(true);
    // The room came from the lock that ended, not from the one still running.
    expect(throttle.admit('b@example.org', MINUTE).allowed).toBe(false);
  });

  // The second column counts the failures after the first lockout. Locks double from one minute,
  // and the fifth would be 16 but is held to 15.
  it.each([
    ['the first lock', 0, MINUTE],
    ['the second', 1, 2 * MINUTE],
    ['the third', 2, 4 * MINUTE],
    ['the fourth', 3, 8 * MINUTE],
    ['the fifth, at the cap', 4, 15 * MINUTE],
    ['the tenth, still at the cap', 9, 15 * MINUTE],
  ])('%s lasts as long as it should', (_case, laterFailures, lockMs) => {
    const throttle = new SignInThrottle();
    let t = 0;
    lockOut(throttle, DOCTOR, t);
    // Steps to the exact end of each lock and fails once more. For the third lock, `t` goes from 0
    // to 60,000 to 180,000 ms, where a four-minute lock begins.
    for (let n = 0; n < laterFailures; n++) {
      const admission = throttle.admit(DOCTOR, t);
      if (admission.allowed) throw new Error('expected a lock');
      t += admission.retryAfterMs;
      expect(throttle.admit(DOCTOR, t).allowed).toBe(true);
      throttle.failed(DOCTOR, t);
    }
    expect(throttle.admit(DOCTOR, t)).toEqual({ allowed: false, retryAfterMs: lockMs });
  });

  it('forgets a locked email an hour after its last failure, and a success at once', () => {
    const throttle = new SignInThrottle();
    lockOut(throttle, DOCTOR, 0);
    throttle.failed(DOCTOR, MINUTE);
    expect(throttle.admit(DOCTOR, MINUTE + 60 * MINUTE - 1).allowed).toBe(true);
    // One millisecond short of an hour after the failure at minute 1.
    throttle.failed(DOCTOR, MINUTE + 60 * MINUTE - 1);
    // Still remembered: one failure after a lock locks again.
    expect(throttle.admit(DOCTOR, MINUTE + 60 * MINUTE).allowed).toBe(false);

    const other = new SignInThrottle();
    lockOut(other, DOCTOR, 0);
    other.failed(DOCTOR, MINUTE);
    // Minute 63 is 62 minutes after the last failure, so the count starts afresh and four failures
    // stay below the limit.
    for (let n = 0; n < 4; n++) other.failed(DOCTOR, 2 * MINUTE + 61 * MINUTE);
    expect(other.admit(DOCTOR, 2 * MINUTE + 61 * MINUTE).allowed).toBe(true);
    other.succeeded(DOCTOR);
    expect(other.size).toBe(0);
  });

  it('refuses settings that would let a lock outlast what is remembered', () => {
    // Equal to the longest lock, which is already too short.
    expect(() => new SignInThrottle({ forgetMs: 15 * MINUTE })).toThrow(RangeError);
    expect(() => new SignInThrottle({ capacity: 0 })).toThrow(RangeError);
  });
});

describe('waitInWords', () => {
  // Waits round up, so nobody is told to return too early: 59,001 ms becomes 60 seconds, shown as
  // 1 minute, and 60,001 ms becomes 2 minutes.
  it.each([
    [1, '1 second'],
    [999, '1 second'],
    [45_000, '45 seconds'],
    [59_001, '1 minute'],
    [60_000, '1 minute'],
    [60_001, '2 minutes'],
    [900_000, '15 minutes'],
  ])('%i ms is "%s"', (ms, words) => {
    expect(waitInWords(ms)).toBe(words);
  });
});
