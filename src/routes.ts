import type React from 'react';

import type { RouteName } from './navigation';
import { AppointmentDetailScreen } from './screens/appointment_detail_screen';
import { AppointmentListScreen } from './screens/appointment_list_screen';

/** The pushed screens of the stack, with the titles their title bars start with. */
export interface ScreenRoute {
  name: Exclude<RouteName, 'Home' | 'Login' | 'Dashboard'>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: React.ComponentType<any>;
  title: string;
}

export const screenRoutes: ScreenRoute[] = [
  { name: 'AppointmentList', component: AppointmentListScreen, title: 'Appointments' },
  { name: 'AppointmentDetail', component: AppointmentDetailScreen, title: 'Appointment Detail' },
];
