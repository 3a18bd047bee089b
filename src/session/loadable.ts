import { debugLog, failureTextForm } from '../utils/failure';
import { NOT_LOADED, loadFailed, loadSucceeded, type LoadOutcome } from './load_outcome';
import type { Session, SessionTicket } from './session';

/** What a screen reads of a load to choose between progress, content, error and empty. */
export interface LoadState {
  readonly outcome: LoadOutcome;
  /** True from the start of the newest load until it ends. */
  readonly isLoading: boolean;
}

/** The state of content that nothing has loaded yet. */
export const NEVER_LOADED: LoadState = Object.freeze({ outcome: NOT_LOADED, isLoading: false });

/** Fetches the value anew; `held` is the value held now, for an answer that keeps it. */
export type Fetch<T> = (signal: AbortSignal, held: T) => Promise<T>;

export interface LoadableOptions {
  /** Tells listeners when a load starts too (for a screen that shows its progress). */
  notifiesStart?: boolean;
  /** The debug line of a failed load ("Error fetching patients"); none when absent. */
  failureLog?: string;
}

/** An abort of a superseded or signed-out request, which is not a failure to report. */
export function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

/**
 * One piece of content that is loaded from the backend: its value and how its newest load ended.
 * Only the newest load may set either; starting a load aborts the one before, and an answer that
 * arrives for a superseded load, or after the sign-in or the owner ended, is dropped.
 */
export class Loadable<T> implements LoadState {
  private _value: T;
  private _outcome: LoadOutcome = NOT_LOADED;
  private _current: SessionTicket | undefined;
  private _disposed = false;

  constructor(
    private readonly _session: Session,
    private readonly _initial: T,
    private readonly _changed: () => void,
    private readonly _options: LoadableOptions = {},
  ) {
    this._value = _initial;
  }

  get value(): T {
    return this._value;
  }

  get outcome(): LoadOutcome {
    return this._outcome;
  }

  get isLoading(): boolean {
    return this._current !== undefined;
  }

  /**
   * Loads the value with `fetch`; resolves when it has ended, never with a failure. `anew`: the
   * load is of other content (another id), so the outcome so far says nothing of it.
   */
  async load(fetch: Fetch<T>, { anew = false }: { anew?: boolean } = {}): Promise<void> {
    if (this._disposed) return;
    this._current?.abort();
    if (anew) this._outcome = NOT_LOADED;
    const ticket = this._session.begin();
    this._current = ticket;
    const isLatest = () => this._current === ticket && ticket.isCurrent() && !this._disposed;
    if (this._options.notifiesStart) this._changed();
    try {
      const value = await fetch(ticket.signal, this._value);
      if (isLatest()) {
        this._value = value;
        this._outcome = loadSucceeded();
      }
    } catch (e) {
      const log = this._options.failureLog;
      if (log !== undefined && (isLatest() || !isAbort(e))) {
        debugLog(`${log}: ${failureTextForm(e)}`);
      }
      if (isLatest()) this._outcome = loadFailed(this._outcome, e);
    } finally {
      ticket.done();
    }
    const latest = isLatest();
    if (this._current === ticket) this._current = undefined;
    if (latest) this._changed();
  }

  /**
   * A change the app knows of without loading (the backend took an update). `notify: false` for
   * an owner that changes several values and tells its listeners once.
   */
  set(value: T, { notify = true }: { notify?: boolean } = {}): void {
    if (this._disposed) return;
    this._value = value;
    if (notify) this._changed();
  }

  /** Aborts the load under way and forgets the value: nothing of it is shown or applied any more. */
  dispose(): void {
    this._disposed = true;
    this._current?.abort();
    this._current = undefined;
    this._value = this._initial;
    this._outcome = NOT_LOADED;
  }
}
