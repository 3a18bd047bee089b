import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useWindowDimensions, type View } from 'react-native';

import { MessageProvider } from '../providers/message_provider';
import { useRead } from './holders';

/** The height of the band at the window's foot where a message stands, its margin included. */
export const MESSAGE_BAND = 72;
const GAP = 8;

export interface ScreenMessages {
  /** Shows a message about this screen; it goes when the user leaves the screen. */
  show(text: string): void;
  /** While this screen is on view, messages stand `bottom` points above the window's foot. */
  keepClear(bottom: number | undefined): void;
}

/**
 * The messages a screen raises about itself. Leaving the screen (another on top of it, or going
 * back) takes its message down and gives back the room it kept clear; coming back to it keeps
 * that room clear again.
 */
export function useScreenMessages(): ScreenMessages {
  const messages = useRead(MessageProvider);
  const navigation = useContext(NavigationContext);
  const [owner] = useState(() => ({}));
  const clearance = useRef<number | undefined>(undefined);
  const focused = useRef(navigation?.isFocused() ?? true);

  useEffect(() => {
    const leave = () => {
      focused.current = false;
      messages.leave(owner);
    };
    const back = () => {
      focused.current = true;
      messages.keepClear(owner, clearance.current);
    };
    const unsubscribeBlur = navigation?.addListener('blur', leave);
    const unsubscribeFocus = navigation?.addListener('focus', back);
    return () => {
      unsubscribeBlur?.();
      unsubscribeFocus?.();
      leave();
    };
  }, [messages, navigation, owner]);

  return useMemo(
    () => ({
      show: (text) => messages.show(text, owner),
      keepClear: (bottom) => {
        clearance.current = bottom;
        if (focused.current) messages.keepClear(owner, bottom);
      },
    }),
    [messages, owner],
  );
}

/**
 * Keeps messages off a control that sits in scrolling content (a screen's main button): give
 * attach as the control's ref, and update to its onLayout and to the scroll view's onScroll.
 */
export function useKeepClearOf(screen: ScreenMessages) {
  const node = useRef<View | null>(null);
  const { height } = useWindowDimensions();
  const attach = useCallback((view: View | null) => {
    node.current = view;
  }, []);
  const update = useCallback(() => {
    node.current?.measureInWindow((_x, y, _width, controlHeight) => {
      const covered = y + controlHeight > height - MESSAGE_BAND && y < height;
      screen.keepClear(covered ? height - y + GAP : undefined);
    });
  }, [height, screen]);
  return { attach, update };
}
