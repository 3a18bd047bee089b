import { useEffect, useReducer, useState } from 'react';

import { MessageProvider } from '../providers/message_provider';
import { ActionGuard, type Action, type ActionState } from '../session/action_guard';
import { Session } from '../session/session';
import { useRead } from './holders';
import { useScreenMessages } from './use_screen_messages';

export { DOUBLE_PRESS_MS, type Action } from '../session/action_guard';

export interface ScreenActionGuard extends ActionState {
  /** Starts `action` unless one is under way; a press meanwhile does nothing. */
  run<T>(name: string, action: Action<T>): Promise<void>;
  /** Tells the guard that the screen has just drawn its action buttons anew. */
  appeared(): void;
}

/** The one way a screen runs an action that changes the clinic's data: one request per intent. */
export function useAction(): ScreenActionGuard {
  const messages = useRead(MessageProvider);
  const screen = useScreenMessages();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [guard] = useState(
    () =>
      new ActionGuard(Session.current, {
        // A failure of the screen's own action goes with the screen; a late one stays.
        report: (text, screenOpen) => (screenOpen ? screen.show(text) : messages.show(text)),
        changed: redraw,
      }),
  );

  const [run] = useState(() => guard.run.bind(guard));
  const [appeared] = useState(() => guard.appeared.bind(guard));

  useEffect(() => {
    const unwatch = guard.watch();
    return () => {
      unwatch();
      guard.dispose();
    };
  }, [guard]);

  return {
    busy: guard.busy,
    blocked: guard.blocked,
    get acceptsPress() {
      return guard.acceptsPress;
    },
    run,
    appeared,
  };
}
