import { useEffect, useReducer, useState } from 'react';

import { Loadable, type LoadableOptions } from '../session/loadable';
import { Session } from '../session/session';

/**
 * A load that a screen makes for itself, under the current sign-in: the screen is drawn again
 * when it changes, and whatever is still under way when the screen closes is aborted, so no
 * answer reaches a closed screen.
 */
export function useLoadable<T>(initial: T, options?: LoadableOptions): Loadable<T> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [loadable] = useState(() => new Loadable(Session.current, initial, redraw, options));
  useEffect(() => () => loadable.dispose(), [loadable]);
  return loadable;
}
