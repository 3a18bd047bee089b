import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import * as ReactNative from 'react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageHost } from '../components/message_host';
import { ApiService } from '../services/api_service';
import type { RootStackParamList, RouteName } from '../navigation';
import { screenMovesLayout } from '../stack_moves';
import { ColorsScope } from '../theme/colors_scope';
import { PaperThemeScope } from '../theme/paper_scope';
import type { ChangeNotifier } from '../utils/change_notifier';
import { HolderScope } from '../hooks/holders';
import { FakeBackend } from './fake_backend';

const Stack = createNativeStackNavigator<RootStackParamList>();

// React Native loads most of its components on first use. Loading them here, while the test file
// is read, keeps that cost (seconds on a fresh clone of a busy machine, where every module is
// compiled first) out of the budget of whichever test happens to render first.
for (const name of [
  'ActivityIndicator',
  'Animated',
  'FlatList',
  'Image',
  'KeyboardAvoidingView',
  'Modal',
  'Pressable',
  'RefreshControl',
  'ScrollView',
  'SectionList',
  'Switch',
  'TextInput',
  'TouchableHighlight',
  'TouchableOpacity',
  'TouchableWithoutFeedback',
  'VirtualizedList',
] as const) {
  void ReactNative[name];
}

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Everything a screen needs around it: holders, theme, the app's snackbar and a navigation stack. */
export function TestRoot({
  holders = [],
  children,
}: {
  holders?: readonly ChangeNotifier[];
  children: React.ReactNode;
}) {
  // The holders of a user's data live in the scope of the backend client's session.
  if (!ApiService.isInstalled) new FakeBackend().install();
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <HolderScope provided={holders}>
        <ColorsScope>
          <PaperThemeScope>
            {children}
            <MessageHost />
          </PaperThemeScope>
        </ColorsScope>
      </HolderScope>
    </SafeAreaProvider>
  );
}

export interface ScreenUnderTest<R extends RouteName> {
  route: R;
  component: React.ComponentType<any>;
  params?: RootStackParamList[R];
}

/**
 * Renders `screen` as the first route of a stack; `others` are the routes it may open, each
 * drawn as a stand-in that names its route and params, so a test can see where it went, unless
 * `screens` gives the route's own component. `navigation` lets a test move as the user would.
 */
export function renderScreen<R extends RouteName>(
  screen: ScreenUnderTest<R>,
  {
    holders = [],
    others = [],
    screens = {},
    navigation,
  }: {
    holders?: readonly ChangeNotifier[];
    others?: RouteName[];
    screens?: Partial<Record<RouteName, React.ComponentType<any>>>;
    navigation?: NavigationContainerRefWithCurrent<RootStackParamList>;
  } = {},
) {
  return render(
    <TestRoot holders={holders}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={screen.route} screenLayout={screenMovesLayout}>
          <Stack.Screen
            name={screen.route}
            component={screen.component}
            initialParams={screen.params as never}
          />
          {others
            .filter((name) => name !== screen.route)
            .map((name) => (
              <Stack.Screen key={name} name={name} component={screens[name] ?? RouteStandIn} />
            ))}
        </Stack.Navigator>
      </NavigationContainer>
    </TestRoot>,
  );
}

function RouteStandIn({ route }: { route: { name: string; params?: object } }) {
  return (
    <Text>{`route:${route.name}${route.params ? ' ' + JSON.stringify(route.params) : ''}`}</Text>
  );
}
