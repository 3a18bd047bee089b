import { StackActions, type NavigationProp, useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every route of the stack. Ids travel as decimal text so that 64-bit ids stay exact. */
export type RootStackParamList = {
  Home: undefined;
  Login: undefined;
  Dashboard: undefined;
  PatientList: undefined;
  PatientDetail: { patientId: string };
  MedicalRecords: undefined;
  AppointmentList: undefined;
  AppointmentDetail: { appointmentId: string };
  Queue: undefined;
  Notifications: undefined;
  Settings: undefined;
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
export type AppNavigation = NavigationProp<RootStackParamList>;

type RouteArgs<R extends RouteName> = RootStackParamList[R] extends undefined
  ? [route: R]
  : [route: R, params: RootStackParamList[R]];

/** The three moves of the stack; the same functions on every render, so rows can be memoized. */
export function useMoves() {
  const navigation = useNavigation<AppNavigation>();
  return useMemo(() => moves(navigation), [navigation]);
}

function moves(navigation: AppNavigation) {
  return {
    navigation,
    /** Puts a new screen on top. */
    push<R extends RouteName>(...[route, params]: RouteArgs<R>): void {
      navigation.dispatch(StackActions.push(route, params));
    },
    /** Replaces the current screen by a new one. */
    replace<R extends RouteName>(...[route, params]: RouteArgs<R>): void {
      navigation.dispatch(StackActions.replace(route, params));
    },
    /** Leaves the new screen alone on the stack. */
    reset<R extends RouteName>(...[route, params]: RouteArgs<R>): void {
      navigation.reset({ index: 0, routes: [{ name: route, params } as never] });
    },
  };
}
