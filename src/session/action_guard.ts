import { mayHaveBeenApplied } from '../services/failure_reasons';
import type { Session } from './session';

/**
 * Presses that come this soon after an action ended still belong to it: the second click of a
 * double click must not land on the button that the reload has just put in its place.
 */
export const DOUBLE_PRESS_MS = 500;

export interface Action<T> {
  /** Sends the change. Runs under the sign-in, not the screen: closing the screen never drops it. */
  send(signal: AbortSignal): Promise<T>;
  /** After success: the reload and what else must learn of it; told whether the screen is open. */
  then?(result: T, screenOpen: boolean): Promise<unknown> | void;
  /** What the user reads when the request fails: on the screen, or wherever they are once it closed. */
  failure(error: unknown, screenOpen: boolean): string;
  /**
   * After a failure that may still have changed the data (no answer in time): loads again what
   * shows it, so that the screen says how things stand. Told whether the screen is open.
   */
  reload?(screenOpen: boolean): Promise<unknown> | void;
}

export interface ActionState {
  /** The name of the action under way (from its press to the end of its reload), or undefined. */
  readonly busy: string | undefined;
  /** True while the buttons are drawn disabled: an action is under way or has only just ended. */
  readonly blocked: boolean;
  /** Whether a press now would start an action: not blocked, nor pressable only for a moment. */
  readonly acceptsPress: boolean;
}

export interface ActionGuardOptions {
  /** Shows a failure's text: on its screen while that is open, else wherever the user is. */
  report(text: string, screenOpen: boolean): void;
  /** Tells the owner that `busy` or `blocked` changed. */
  changed(): void;
}

/**
 * One request per intent: a press while an action is under way, or just after, does nothing; nor
 * does one on a button that has been pressable for less than DOUBLE_PRESS_MS (it appeared, or
 * was enabled, under a pointer that was already on its way down).
 */
export class ActionGuard implements ActionState {
  private _busy: string | undefined;
  private _settling = false;
  private _endedAt = Number.NEGATIVE_INFINITY;
  private _pressableAt = Number.NEGATIVE_INFINITY;
  private _settled: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;
  private _viewers = 0;

  constructor(
    private readonly _session: Session,
    private readonly _options: ActionGuardOptions,
  ) {}

  get busy(): string | undefined {
    return this._busy;
  }

  get blocked(): boolean {
    return this._busy !== undefined || this._settling;
  }

  get acceptsPress(): boolean {
    const now = Date.now();
    return (
      !this.blocked &&
      now - this._endedAt >= DOUBLE_PRESS_MS &&
      now - this._pressableAt >= DOUBLE_PRESS_MS
    );
  }

  /** The buttons of these actions have just been drawn (or drawn anew): they are pressable from now. */
  appeared(): void {
    this._pressableAt = Date.now();
  }

  /** A screen that shows the action is open until the returned function is called. */
  watch(): () => void {
    this._viewers += 1;
    let watching = true;
    return () => {
      if (watching) this._viewers -= 1;
      watching = false;
    };
  }

  private get _screenOpen(): boolean {
    return this._viewers > 0;
  }

  /** Starts `action` unless one is under way or has only just ended. */
  async run<T>(name: string, action: Action<T>): Promise<void> {
    if (!this.acceptsPress) return;
    this._busy = name;
    this._changed();
    const ticket = this._session.begin();
    try {
      let sent: { ok: true; result: T } | { ok: false; error: unknown };
      try {
        sent = { ok: true, result: await action.send(ticket.signal) };
      } catch (e) {
        sent = { ok: false, error: e };
      } finally {
        ticket.done();
      }
      // After the sign-in ended (an abort, or a late failure) there is nobody to tell.
      if (!ticket.isCurrent()) return;
      if (!sent.ok) {
        const screenOpen = this._screenOpen;
        this._options.report(action.failure(sent.error, screenOpen), screenOpen);
        if (mayHaveBeenApplied(sent.error)) await action.reload?.(this._screenOpen);
        return;
      }
      await action.then?.(sent.result, this._screenOpen);
    } finally {
      this._busy = undefined;
      this._endedAt = Date.now();
      if (!this._disposed) {
        // The buttons stay disabled a moment longer, so that they say what a press would do.
        this._settling = true;
        clearTimeout(this._settled);
        this._settled = setTimeout(() => {
          this._settling = false;
          // Enabled again only now: the second click of a slow double click is still the first's.
          this._pressableAt = Date.now();
          this._changed();
        }, DOUBLE_PRESS_MS);
        this._changed();
      }
    }
  }

  /** No more redraws for the owner; an action under way still ends as it would. */
  dispose(): void {
    this._disposed = true;
    clearTimeout(this._settled);
  }

  private _changed(): void {
    if (!this._disposed) this._options.changed();
  }
}
