import type { Session, SessionTicket } from './session';

export interface LatestTicket extends SessionTicket {
  /** True while this is the newest request of its kind and its sign-in has not ended. */
  isLatest(): boolean;
}

/**
 * One kind of request where only the newest counts: starting one aborts the one before,
 * and an answer that arrives for a superseded request must be dropped.
 */
export class LatestRequest {
  private _current: SessionTicket | undefined;

  constructor(private readonly _session: Session) {}

  start(): LatestTicket {
    this._current?.abort();
    const ticket = this._session.begin();
    this._current = ticket;
    return {
      ...ticket,
      isCurrent: ticket.isCurrent,
      isLatest: () => this._current === ticket && ticket.isCurrent(),
      done: () => {
        ticket.done();
      },
    };
  }

  /** Forgets the newest request (sign-out): its answer will be dropped too. */
  cancel(): void {
    this._current?.abort();
    this._current = undefined;
  }
}

/** An abort of a superseded or signed-out request, which is not a failure to report. */
export function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}
