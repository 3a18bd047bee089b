/**
 * The lifetime of one sign-in. Sign-out ends it: every request started under it is aborted,
 * answers that still arrive are dropped by their holders, and holders empty what they fetched,
 * so that nothing of one staff member is shown to the next on a shared phone.
 */
export class Session {
  private _generation = 0;
  private _controllers = new Set<AbortController>();
  private _endListeners = new Set<() => void>();

  get generation(): number {
    return this._generation;
  }

  /** Starts a piece of work under the current sign-in. Call `done()` when it has ended. */
  begin(): SessionTicket {
    const generation = this._generation;
    const controller = new AbortController();
    this._controllers.add(controller);
    return {
      signal: controller.signal,
      isCurrent: () => generation === this._generation && !controller.signal.aborted,
      abort: () => {
        controller.abort();
        this._controllers.delete(controller);
      },
      done: () => {
        this._controllers.delete(controller);
      },
    };
  }

  /** Registers a reset to run when the sign-in ends. Returns the unregistration. */
  onEnd(listener: () => void): () => void {
    this._endListeners.add(listener);
    return () => this._endListeners.delete(listener);
  }

  /** Ends the current sign-in: aborts its requests and lets every holder forget what it held. */
  end(): void {
    this._generation += 1;
    const controllers = [...this._controllers];
    this._controllers.clear();
    for (const controller of controllers) controller.abort();
    for (const listener of [...this._endListeners]) listener();
  }
}

export interface SessionTicket {
  readonly signal: AbortSignal;
  /** False once the sign-in ended or this work was aborted: its answer must not be applied. */
  isCurrent(): boolean;
  abort(): void;
  done(): void;
}
