import type { NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext } from 'react';

// Type imports only: the sign-in screen uses this module, and in the browser it is drawn before
// the navigation library has been downloaded.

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

export type RouteArgs<R extends RouteName> = RootStackParamList[R] extends undefined
  ? [route: R]
  : [route: R, params: RootStackParamList[R]];

/** The three moves of the stack. */
export interface Moves {
  /** Puts a new screen on top. */
  push<R extends RouteName>(...args: RouteArgs<R>): void;
  /** Replaces the current screen by a new one. */
  replace<R extends RouteName>(...args: RouteArgs<R>): void;
  /** Leaves the new screen alone on the stack. */
  reset<R extends RouteName>(...args: RouteArgs<R>): void;
}

/** Given to every screen by whatever shows it: the stack, or the first sign-in form. */
export const MovesContext = createContext<Moves | undefined>(undefined);

/** The moves of the screen being drawn; the same functions on every render, so rows can be memoized. */
export function useMoves(): Moves {
  const moves = useContext(MovesContext);
  if (moves === undefined) throw new Error('useMoves() is only for screens shown by the app');
  return moves;
}
