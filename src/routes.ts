/*
 * Lists the screens that can be pushed onto the stack, pairing each route name with its component
 * and first title. It holds data only, with no navigation logic.
 */
import type React from 'react';

import type { RouteName } from './navigation';
import { AppointmentDetailScreen } from './screens/appointment_detail_screen';
import { AppointmentListScreen } from './screens/appointment_list_screen';
import { MedicalRecordViewScreen } from './screens/medical_record_view_screen';
import { NotificationsScreen } from './screens/notifications_screen';
import { PatientDetailScreen } from './screens/patient_detail_screen';
import { PatientListScreen } from './screens/patient_list_screen';
import { QueueStatusScreen } from './screens/queue_status_screen';
import { SettingsScreen } from './screens/settings_screen';

/** The pushed screens of the stack, with the titles their title bars start with. */
export interface ScreenRoute {
  /**
   * The excluded names are rejected by the compiler if someone adds them to the table.
   */
  name: Exclude<RouteName, 'Home' | 'Login' | 'Dashboard'>;
  /**
   * `any` lets screens with different props share one array type, so props are not checked here.
   */
  component: React.ComponentType<any>;
  title: string;
}

/**
 * The array type does not demand completeness: a new `RouteName` compiles without an entry here,
 * and so does a name entered twice.
 */
export const screenRoutes: ScreenRoute[] = [
  { name: 'PatientList', component: PatientListScreen, title: 'Patients' },
  { name: 'PatientDetail', component: PatientDetailScreen, title: 'Patient Detail' },
  { name: 'AppointmentList', component: AppointmentListScreen, title: 'Appointments' },
  { name: 'AppointmentDetail', component: AppointmentDetailScreen, title: 'Appointment Detail' },
  { name: 'MedicalRecords', component: MedicalRecordViewScreen, title: 'Medical Records' },
  { name: 'Queue', component: QueueStatusScreen, title: 'Queue Status' },
  { name: 'Notifications', component: NotificationsScreen, title: 'Notifications' },
  { name: 'Settings', component: SettingsScreen, title: 'Settings' },
];
