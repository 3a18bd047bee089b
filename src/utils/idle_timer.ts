/** What the idle timer needs of time; the platform's by default, fake ones in tests. */
export interface IdleClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const platformClock: IdleClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Calls `onIdle` once, when `limitMs` have passed since the last `activity()`. Activity only
 * notes the time (it comes with every touch and key); the one timer checks that time when it
 * fires. The wall clock decides, not the timer: a phone suspends timers in the background, so
 * `check()` on return ends what the time away has used up.
 */
export class IdleTimer {
  private _lastActivity: number;
  private _handle: unknown;
  private _stopped = false;

  constructor(
    private readonly _limitMs: number,
    private readonly _onIdle: () => void,
    private readonly _clock: IdleClock = platformClock,
  ) {
    this._lastActivity = _clock.now();
    this._schedule(_limitMs);
  }

  activity(): void {
    if (!this._stopped) this._lastActivity = this._clock.now();
  }

  /** Ends at once when the limit has passed (for the return from the background). */
  check(): void {
    if (this._stopped) return;
    const left = this._lastActivity + this._limitMs - this._clock.now();
    if (left <= 0) {
      this.stop();
      this._onIdle();
    } else {
      this._schedule(left);
    }
  }

  stop(): void {
    this._stopped = true;
    if (this._handle !== undefined) this._clock.clearTimeout(this._handle);
    this._handle = undefined;
  }

  private _schedule(ms: number): void {
    if (this._handle !== undefined) this._clock.clearTimeout(this._handle);
    this._handle = this._clock.setTimeout(() => {
      this._handle = undefined;
      this.check();
    }, ms);
  }
}
