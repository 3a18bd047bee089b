import { StackActions } from '@react-navigation/native';
import React, { useMemo } from 'react';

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
      navigation.reset({ index: 0, routes: [{ name: route, params } as never] });
    },
  };
}

/** A navigator's `screenLayout`: each screen gets the moves of its own route. */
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
  return <MovesContext.Provider value={moves}>{children}</MovesContext.Provider>;
}
