import { useCallback, useEffect, useRef, useState } from 'react';

import type { LoadState } from '../session/loadable';

/**
 * What a loading screen's body shows:
 * - 'pending': the screen's progress indicator (loading, or nothing loaded yet);
 * - 'content': what is held, under a banner when `failure` is set (its newest load failed);
 * - 'failed': nothing is held and the newest load failed: the error state in place of the body;
 * - 'empty': a load succeeded with nothing in it: the screen's empty text.
 */
export type LoadView = 'pending' | 'content' | 'failed' | 'empty';

export interface LoadDisplay {
  readonly view: LoadView;
  /** The failure to show, with 'content' (as a banner) or 'failed'; otherwise undefined. */
  readonly failure: unknown;
  /** True from a press of "Retry" until the load it started has ended. */
  readonly retrying: boolean;
  retry(): void;
}

export interface LoadDisplayOptions {
  /** Whether there is content to show (a list with entries, a record). */
  hasContent: boolean;
  /** Whether a load under way shows as progress in place of what is held (a list's new query). */
  showsLoading?: boolean;
  /** Loads again; "Retry" stays busy until it settles. */
  reload: () => Promise<unknown> | void;
}

/** The one reading of a load outcome that every loading screen draws from. */
export function useLoadOutcome(
  { outcome, isLoading }: LoadState,
  { hasContent, showsLoading = false, reload }: LoadDisplayOptions,
): LoadDisplay {
  const [retrying, setRetrying] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  const latestReload = useRef(reload);
  useEffect(() => {
    latestReload.current = reload;
  }, [reload]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // One load per press: a second press while the first is under way starts nothing.
  const retry = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setRetrying(true);
    void Promise.resolve()
      .then(() => latestReload.current())
      .catch(() => {
        // A load reports its own failure through its outcome.
      })
      .finally(() => {
        busy.current = false;
        if (mounted.current) setRetrying(false);
      });
  }, []);

  let view: LoadView;
  if (showsLoading && isLoading) view = 'pending';
  else if (hasContent) view = 'content';
  else if (outcome.failure !== undefined) view = 'failed';
  else if (outcome.hasSucceeded) view = 'empty';
  else view = 'pending';
  const failure = view === 'content' || view === 'failed' ? outcome.failure : undefined;
  return { view, failure, retrying, retry };
}
