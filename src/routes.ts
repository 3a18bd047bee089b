import type React from 'react';

import type { RouteName } from './navigation';

/** The pushed screens of the stack, with the titles their title bars start with. */
export interface ScreenRoute {
  name: Exclude<RouteName, 'Home' | 'Login' | 'Dashboard'>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: React.ComponentType<any>;
  title: string;
}

export const screenRoutes: ScreenRoute[] = [];
