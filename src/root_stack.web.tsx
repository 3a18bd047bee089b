import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { AppNavigator, FirstRoute } from './app_navigator';
import { FilledButton } from './components/filled_button';
import { type Moves, MovesContext } from './navigation';
import { AuthProvider } from './providers/auth_provider';
import { LoginScreen } from './screens/login_screen';
import { useColors } from './theme/colors_scope';
import { makeStyles } from './theme/make_styles';
import { Spacing } from './theme/spacing';
import { Type } from './theme/type_scale';
import { useListen } from './hooks/holders';

// In the browser every byte of script is downloaded and parsed before anything is drawn, and the
// navigation library with the signed-in screens is most of it. So the first sign-in form is drawn
// on its own, and the stack arrives in a second bundle: fetched while the user types, run when
// they sign in. Nothing here or in the form uses react-native-paper: paper comes with the stack.

/** Metro turns this into a download of the bundle that holds `path`, without running it. */
declare function __prefetchImport(path: string): void;

type Navigator = typeof AppNavigator;

let loaded: Navigator | undefined;
let loading: Promise<Navigator> | undefined;

/** Runs the stack's bundle once; after a failure the next call tries again. */
function loadNavigator(): Promise<Navigator> {
  loading ??= import('./app_navigator').then(
    (module) => (loaded = module.AppNavigator),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/**
 * The home selector of the browser build: the first sign-in form until someone signs in, then
 * the stack, starting with the dashboard alone, as if the form had replaced itself by it.
 * `load` runs the stack's bundle; tests give their own.
 */
export function RootStack({ load = loadNavigator }: { load?: () => Promise<Navigator> } = {}) {
  const auth = useListen(AuthProvider);
  const [firstRoute, setFirstRoute] = useState<FirstRoute | undefined>(undefined);
  const [Stack, setStack] = useState<Navigator | undefined>(() => loaded);
  const [failed, setFailed] = useState(false);
  const colors = useColors();
  const styles = useStyles();
  // A signed-in user gets the dashboard, and the stack stays from then on, sign-out included.
  if (firstRoute === undefined && auth.user !== undefined) setFirstRoute('Dashboard');
  const wanted = auth.isLoading || firstRoute !== undefined;

  useEffect(() => {
    const timer = setTimeout(() => __prefetchImport('./app_navigator'), 0);
    return () => clearTimeout(timer);
  }, []);

  // Started with the sign-in request, so that both travel at once. A failure before sign-in is
  // tried again by the next sign-in; one after it waits for "Try Again", which clears `failed`.
  const waitForRetry = failed && firstRoute !== undefined;
  useEffect(() => {
    if (!wanted || Stack !== undefined || waitForRetry) return;
    load().then(
      (navigator) => setStack(() => navigator),
      () => setFailed(true),
    );
  }, [wanted, Stack, waitForRetry, load]);
  const retry = useCallback(() => setFailed(false), []);

  const firstMoves = useMemo<Moves>(
    () => ({
      push() {
        throw new Error('The first sign-in form opens no screen on top of itself');
      },
      replace: (...[route]) => setFirstRoute(firstRouteOf(route)),
      reset: (...[route]) => setFirstRoute(firstRouteOf(route)),
    }),
    [],
  );

  if (firstRoute !== undefined) {
    if (Stack !== undefined) return <Stack firstRoute={firstRoute} />;
    if (waitForRetry) return <LoadFailure onRetry={retry} />;
    // Signed in, the stack not yet run: no form to press again meanwhile.
    return (
      <View style={styles.page}>
        <ActivityIndicator size="large" color={colors.primaryBlue} accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <MovesContext.Provider value={firstMoves}>
      <LoginScreen />
    </MovesContext.Provider>
  );
}

function firstRouteOf(route: string): FirstRoute {
  if (route === 'Dashboard' || route === 'Home') return route;
  throw new Error(`The first sign-in form cannot be replaced by ${route}`);
}

function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.failureText}>
        Vantrelis could not be loaded. Check the connection and try again.
      </Text>
      <FilledButton label="Try Again" onPress={onRetry} style={styles.retry} />
    </View>
  );
}

const useStyles = makeStyles((c) => {
  const styles = StyleSheet.create({
    page: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: Spacing.xxl,
      gap: Spacing.lg,
      backgroundColor: c.background,
    },
    failureText: { ...Type.bodyLarge, color: c.titleText, textAlign: 'center' },
    retry: { alignSelf: 'center' },
  });
  return styles;
});
