/** Why a sign-in ended: the user signed out, the backend refused the token, or nobody touched the app. */
export type SessionEndReason = 'sign-out' | 'expired' | 'idle';

export type SessionEndListener = (reason: SessionEndReason) => void;

/**
 * The lifetime of one sign-in. Ending it, whatever the reason, aborts every request started
 * under it, makes answers that still arrive droppable by their holders, and lets every holder
 * and the token forget what they held, so that nothing of one staff member is shown to the next
 * on a shared phone.
 */
export class Session {
  private _generation = 0;
  private _controllers = new Set<AbortController>();
  private _endListeners = new Set<SessionEndListener>();

  get generation(): number {
    return this._generation;
  }

  /** Work begun under this sign-in that has neither ended (`done`) nor been aborted. */
  get pendingCount(): number {
    return this._controllers.size;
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

  /** Registers a reset to run when the sign-in ends, in the order of registration. Returns the unregistration. */
  onEnd(listener: SessionEndListener): () => void {
    this._endListeners.add(listener);
    return () => this._endListeners.delete(listener);
  }

  /**
   * Ends the current sign-in: aborts its requests, then runs every reset. A reset that throws
   * does not keep the others from running; the first such failure is thrown afterwards.
   */
  end(reason: SessionEndReason): void {
    this._generation += 1;
    const controllers = [...this._controllers];
    this._controllers.clear();
    for (const controller of controllers) controller.abort();
    let failure: { error: unknown } | undefined;
    for (const listener of [...this._endListeners]) {
      try {
        listener(reason);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== undefined) throw failure.error;
  }
}

export interface SessionTicket {
  readonly signal: AbortSignal;
  /** False once the sign-in ended or this work was aborted: its answer must not be applied. */
  isCurrent(): boolean;
  abort(): void;
  done(): void;
}
