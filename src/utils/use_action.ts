import { useCallback, useEffect, useRef, useState } from 'react';

import { MessageProvider } from '../providers/message_provider';
import { ApiService } from '../services/api_service';
import { useRead } from './holders';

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
}

export interface ActionGuard {
  /** The name of the action under way (from its press to the end of its reload), or undefined. */
  busy: string | undefined;
  /** True while a press would do nothing: an action is under way or has only just ended. */
  blocked: boolean;
  /** Starts `action` unless one is under way; a press meanwhile does nothing. */
  run<T>(name: string, action: Action<T>): Promise<void>;
}

/** The one way a screen runs an action that changes the clinic's data: one request per intent. */
export function useAction(): ActionGuard {
  const [api] = useState(() => ApiService.instance);
  const messages = useRead(MessageProvider);
  const [busy, setBusy] = useState<string | undefined>(undefined);
  const [settling, setSettling] = useState(false);
  const open = useRef(false);
  // Refs, not state: the second press of a double click comes before any redraw.
  const running = useRef(false);
  const endedAt = useRef(Number.NEGATIVE_INFINITY);
  const settled = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      clearTimeout(settled.current);
    };
  }, []);

  const run = useCallback(
    async <T>(name: string, action: Action<T>): Promise<void> => {
      if (running.current || Date.now() - endedAt.current < DOUBLE_PRESS_MS) return;
      running.current = true;
      setBusy(name);
      const ticket = api.session.begin();
      try {
        let result: T;
        try {
          result = await action.send(ticket.signal);
        } catch (e) {
          // After the sign-in ended (an abort, or a late failure) there is nobody to tell.
          if (ticket.isCurrent()) messages.show(action.failure(e, open.current));
          return;
        } finally {
          ticket.done();
        }
        if (ticket.isCurrent()) await action.then?.(result, open.current);
      } finally {
        running.current = false;
        endedAt.current = Date.now();
        if (open.current) {
          setBusy(undefined);
          // The buttons stay disabled a moment longer, so that they say what a press would do.
          setSettling(true);
          clearTimeout(settled.current);
          settled.current = setTimeout(() => setSettling(false), DOUBLE_PRESS_MS);
        }
      }
    },
    [api, messages],
  );

  return { busy, blocked: busy !== undefined || settling, run };
}
