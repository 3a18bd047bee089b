import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from './navigation';

const HOME = { routes: [{ name: 'Home' as const }] };

/**
 * The browser's address for each screen of the stack, so that Back and Forward move through the
 * stack as its back arrow does. Addresses carry ids only, never a name or other patient data.
 *
 * They are written, never read. A page loaded anew starts at the sign-in form whatever its
 * address (the token lives in memory only), and the stack starts with the dashboard after
 * sign-in. An entry this stack did not make belongs to a sign-in that has ended (the stack is
 * rebuilt at every end): going to it leads home, to the sign-in form or to the dashboard of
 * whoever is signed in now, never to a screen of the ended sign-in.
 */
export const webAddresses: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        config: {
          screens: {
            Home: '',
            Login: 'sign-in',
            // The dashboard is home, whether the stack started with it or with the sign-in form.
            Dashboard: '',
            PatientList: 'patients',
            PatientDetail: 'patients/:patientId',
            MedicalRecords: 'records',
            AppointmentList: 'appointments',
            AppointmentDetail: 'appointments/:appointmentId',
            Queue: 'queue',
            Notifications: 'notifications',
            Settings: 'settings',
          },
        },
        getStateFromPath: () => HOME,
        // Home replaces whatever the stack holds, going forward as going back.
        getActionFromState: () => undefined,
      }
    : undefined;
