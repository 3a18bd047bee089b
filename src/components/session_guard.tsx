import React, { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Platform, StyleSheet, View, type AppStateStatus } from 'react-native';

import { config } from '../config';
import { BrandLogo } from './brand_logo';
import { watchPageLeave } from './page_leave';
import { VerticalGradient } from './vertical_gradient';
import { AuthProvider } from '../providers/auth_provider';
import { protectScreen } from '../services/screen_capture';
import { useColors } from '../theme/colors_scope';
import { IdleTimer } from '../utils/idle_timer';
import { useListen } from '../hooks/holders';

const MINUTE_MS = 60_000;

// What counts as someone using the page; capture phase, so no widget can swallow it.
const WEB_ACTIVITY = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'scroll'] as const;

/**
 * Watches over a signed-in phone left alone: ends the sign-in after the idle limit, draws a cover
 * over every screen while the app is not in front (the app switcher's picture), and on Android
 * keeps the window out of screenshots; in a browser it ends the sign-in when the page is left.
 * Nothing of it is active while signed out.
 */
export function SessionGuard({
  idleMinutes = config.idleMinutes,
  children,
}: {
  idleMinutes?: number;
  children: React.ReactNode;
}) {
  const auth = useListen(AuthProvider);
  const signedIn = auth.user !== undefined;
  const [appState, setAppState] = useState<AppStateStatus>(() => AppState.currentState);
  const timer = useRef<IdleTimer | undefined>(undefined);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      // Back in front: the time away counts as time without activity.
      if (next === 'active') timer.current?.check();
      setAppState(next);
    });
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (!signedIn) return;
    protectScreen(true);
    return () => protectScreen(false);
  }, [signedIn]);

  // In a browser: another page in this tab is another person's as much as this app's.
  useEffect(() => {
    if (!signedIn) return;
    return watchPageLeave(() => auth.endForPageLeft());
  }, [signedIn, auth]);

  useEffect(() => {
    if (!signedIn || idleMinutes <= 0) return;
    const idle = new IdleTimer(idleMinutes * MINUTE_MS, () => auth.endForIdle());
    timer.current = idle;
    let stopWatchingPage = () => {};
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const onActivity = () => idle.activity();
      for (const type of WEB_ACTIVITY) {
        document.addEventListener(type, onActivity, { capture: true, passive: true });
      }
      stopWatchingPage = () => {
        for (const type of WEB_ACTIVITY) {
          document.removeEventListener(type, onActivity, { capture: true });
        }
      };
    }
    return () => {
      stopWatchingPage();
      idle.stop();
      if (timer.current === idle) timer.current = undefined;
    };
  }, [signedIn, idleMinutes, auth]);

  // Touches and drags (scrolling included) on a phone; asked for, never taken.
  const onTouch = useCallback(() => {
    timer.current?.activity();
    return false;
  }, []);

  // Not while the state is still 'unknown' (a phone's first moments): only once it is known to be away.
  const covered = signedIn && (appState === 'inactive' || appState === 'background');
  return (
    <View
      style={styles.fill}
      onStartShouldSetResponderCapture={onTouch}
      onMoveShouldSetResponderCapture={onTouch}
    >
      <View
        style={styles.fill}
        aria-hidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {covered && <PrivacyCover />}
    </View>
  );
}

/** The brand alone: what the app switcher shows of a signed-in app. */
function PrivacyCover() {
  const colors = useColors();
  return (
    <VerticalGradient
      colors={[colors.primaryBlue, colors.darkBlue]}
      style={styles.cover}
      testID="privacy-cover"
    >
      <BrandLogo />
    </VerticalGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});
