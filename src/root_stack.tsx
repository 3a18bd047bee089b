import React from 'react';

import { AppNavigator } from './app_navigator';

/** On phones the whole app is in one bundle: the stack is there from the start. */
export function RootStack() {
  return <AppNavigator />;
}
