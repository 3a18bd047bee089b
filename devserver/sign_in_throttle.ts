// Sign-in throttling against password guessing, keyed by the email alone: one table for the
// whole server, so that neither lanes nor clients nor letter case give a guesser a fresh count.

export interface ThrottleSettings {
  /** Failures within `windowMs` that lock an email the first time. */
  failureLimit: number;
  windowMs: number;
  /** The first lock; each failure after a lock has ended locks again for twice as long. */
  firstLockMs: number;
  maxLockMs: number;
  /** An email whose last failure is this old starts from nothing again. */
  forgetMs: number;
  /** Emails tracked at once. */
  capacity: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  failureLimit: 5,
  windowMs: 60_000,
  firstLockMs: 60_000,
  maxLockMs: 15 * 60_000,
  forgetMs: 60 * 60_000,
  capacity: 10_000,
};

interface Entry {
  /** Failures of the last window, oldest first, while the email has never been locked. */
  recent: number[];
  /** Locks so far: the next one lasts firstLockMs * 2^locks, up to maxLockMs. */
  locks: number;
  lockedUntil: number;
  lastFailure: number;
}

export type Admission = { allowed: true } | { allowed: false; retryAfterMs: number };

export class SignInThrottle {
  // In the order of each email's last failure, so the first key is the one that failed longest ago.
  private readonly _entries = new Map<string, Entry>();
  readonly settings: ThrottleSettings;

  constructor(settings: Partial<ThrottleSettings> = {}) {
    this.settings = { ...DEFAULT_THROTTLE, ...settings };
    const s = this.settings;
    if (!(s.failureLimit >= 1 && s.capacity >= 1 && s.firstLockMs <= s.maxLockMs))
      throw new RangeError('throttle settings out of range');
    if (s.forgetMs <= s.maxLockMs)
      throw new RangeError('forgetMs must be longer than the longest lock');
  }

  static key(email: string): string {
    return email.toLowerCase();
  }

  get size(): number {
    return this._entries.size;
  }

  /**
   * Whether a sign-in for this email may have its password checked now. A locked email is
   * refused; so is an untracked one when the table is full of locks, since a failure it could
   * not record would be a free guess.
   */
  admit(email: string, now: number): Admission {
    const key = SignInThrottle.key(email);
    const entry = this._live(key, now);
    if (entry !== undefined) {
      return entry.lockedUntil > now
        ? { allowed: false, retryAfterMs: entry.lockedUntil - now }
        : { allowed: true };
    }
    if (this._makeRoom(now)) return { allowed: true };
    return { allowed: false, retryAfterMs: this._earliestUnlock(now) };
  }

  /** Counts a wrong password or unknown email; call only after `admit` allowed the try. */
  failed(email: string, now: number): void {
    const key = SignInThrottle.key(email);
    const s = this.settings;
    const entry = this._live(key, now) ?? { recent: [], locks: 0, lockedUntil: 0, lastFailure: 0 };
    if (entry.locks === 0) {
      entry.recent = entry.recent.filter((t) => t > now - s.windowMs);
      entry.recent.push(now);
      if (entry.recent.length >= s.failureLimit) this._lock(entry, now);
    } else {
      this._lock(entry, now);
    }
    entry.lastFailure = now;
    this._entries.delete(key);
    if (!this._makeRoom(now)) return;
    this._entries.set(key, entry);
  }

  succeeded(email: string): void {
    this._entries.delete(SignInThrottle.key(email));
  }

  private _lock(entry: Entry, now: number): void {
    const s = this.settings;
    entry.recent = [];
    entry.lockedUntil = now + Math.min(s.firstLockMs * 2 ** entry.locks, s.maxLockMs);
    entry.locks += 1;
  }

  /** The email's entry unless it has been forgotten (dropped here). */
  private _live(key: string, now: number): Entry | undefined {
    const entry = this._entries.get(key);
    if (entry === undefined) return undefined;
    if (this._forgotten(entry, now)) {
      this._entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private _forgotten(entry: Entry, now: number): boolean {
    if (entry.lockedUntil > now) return false;
    if (entry.locks === 0) return entry.lastFailure <= now - this.settings.windowMs;
    return entry.lastFailure <= now - this.settings.forgetMs;
  }

  /** Room for one more email, made by dropping the oldest entries that hold no lock. */
  private _makeRoom(now: number): boolean {
    if (this._entries.size < this.settings.capacity) return true;
    for (const [key, entry] of this._entries) {
      // A lock is never cut short to make room: that would let a flood of junk emails free it.
      if (entry.lockedUntil > now) continue;
      this._entries.delete(key);
      if (this._entries.size < this.settings.capacity) return true;
    }
    return false;
  }

  private _earliestUnlock(now: number): number {
    let soonest = Infinity;
    for (const entry of this._entries.values()) soonest = Math.min(soonest, entry.lockedUntil);
    return Math.max(1, soonest - now);
  }
}

/** "45 seconds", "1 minute", "15 minutes": a wait as the user is told it, rounded up. */
export function waitInWords(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
