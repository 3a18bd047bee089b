import { useCallback, useEffect, useRef } from 'react';

import type { Session, SessionTicket } from './session';

export interface ScreenTicket {
  readonly signal: AbortSignal;
  /** True while the answer may still be applied: the screen is open and the sign-in goes on. */
  isLive(): boolean;
  done(): void;
}

/**
 * Requests that a screen makes for itself: each runs under the current sign-in, and whatever is
 * still under way when the screen closes is aborted, so no answer reaches a closed screen.
 */
export function useScreenRequests(session: Session): () => ScreenTicket {
  const mounted = useRef(false);
  const open = useRef(new Set<SessionTicket>());

  useEffect(() => {
    mounted.current = true;
    const tickets = open.current;
    return () => {
      mounted.current = false;
      for (const ticket of [...tickets]) ticket.abort();
      tickets.clear();
    };
  }, []);

  return useCallback(() => {
    const ticket = session.begin();
    open.current.add(ticket);
    return {
      signal: ticket.signal,
      isLive: () => mounted.current && ticket.isCurrent(),
      done: () => {
        ticket.done();
        open.current.delete(ticket);
      },
    };
  }, [session]);
}
