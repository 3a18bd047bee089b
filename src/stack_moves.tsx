import { StackActions } from '@react-navigation/native';
import React, { useMemo } from 'react';

import { ScreenErrorBoundary } from './components/screen_error_boundary';
import { type AppNavigation, type Moves, MovesContext } from './navigation';

/** The moves of one route of the stack. */
export function movesFor(navigation: AppNavigation): Moves {
  return {
    push(...[route, params]) {
      navigation.dispatch(StackActions.push(route, params));
    },
    replace(...[route, params]) {
      navigation.dispatch(StackActions.replace(route, params));
    },
    reset(...[route, params]) {
      navigation.reset({ index: 0, routes: [{ name: route, params }] });
    },
  };
}

/**
 * A navigator's `screenLayout`: each screen gets the moves of its own route, and a failure while
 * drawing it leads back to the home screen, which is the dashboard while someone is signed in.
 */
export function screenMovesLayout({
  navigation,
  children,
}: {
  navigation: unknown;
  children: React.ReactElement;
}) {
  return <ScreenMoves navigation={navigation as AppNavigation}>{children}</ScreenMoves>;
}

function ScreenMoves({
  navigation,
  children,
}: {
  navigation: AppNavigation;
  children: React.ReactNode;
}) {
  const moves = useMemo(() => movesFor(navigation), [navigation]);
  return (
    <MovesContext.Provider value={moves}>
      <ScreenErrorBoundary onBackHome={() => moves.reset('Home')}>{children}</ScreenErrorBoundary>
    </MovesContext.Provider>
  );
}
