import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen } from '../test/render';
import { Palette, inter, withOpacity } from '../utils/theme';
import { NotificationsScreen } from './notifications_screen';

const ENTRIES = [
  ['New Appointment', 'Edda Fenwall booked for 10:00 AM tomorrow', '5 min ago', false],
  [
    'Lab Results Ready',
    'Complete Blood Count results for Corvin Halst are available',
    '1 hr ago',
    false,
  ],
  ['Queue Update', 'Patient Reni Dolvek is next in queue', '2 hrs ago', true],
  ['Payment Received', 'Payment of $150.00 received from Pello Varnik', '3 hrs ago', true],
  ['Appointment Cancelled', 'Lisse Marbon cancelled the 3:00 PM appointment', 'Yesterday', true],
] as const;

function entries() {
  return screen.getAllByTestId(/^notification-(read|unread)$/);
}

function expectTheFiveSamples() {
  const shown = entries();
  expect(shown).toHaveLength(5);
  shown.forEach((entry, i) => {
    const [title, body, time, read] = ENTRIES[i];
    expect(entry.props.testID).toBe(read ? 'notification-read' : 'notification-unread');
    expect(within(entry).getByText(title)).toHaveStyle(inter(read ? '500' : '600'));
    expect(within(entry).getByText(body)).toHaveStyle({ color: Palette.grey });
    expect(within(entry).getByText(time)).toHaveStyle({ color: Palette.grey });
    expect(within(entry).queryByTestId('unread-dot') !== null).toBe(!read);
    expect(entry).toHaveStyle(
      read
        ? { backgroundColor: Palette.white, borderColor: Palette.border }
        : {
            backgroundColor: withOpacity(Palette.primaryBlue, 0.04),
            borderColor: withOpacity(Palette.primaryBlue, 0.2),
          },
    );
  });
}

describe('NotificationsScreen', () => {
  it('shows the five samples in order, the first two unread', () => {
    renderScreen({ route: 'Notifications', component: NotificationsScreen });
    expectTheFiveSamples();
  });

  it('offers "Mark all read", which changes nothing', () => {
    renderScreen({ route: 'Notifications', component: NotificationsScreen });
    const button = screen.getByRole('button', { name: 'Mark all read' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expectTheFiveSamples();
  });

  it('shows the same entries when opened again', () => {
    const first = renderScreen({ route: 'Notifications', component: NotificationsScreen });
    first.unmount();
    renderScreen({ route: 'Notifications', component: NotificationsScreen });
    expectTheFiveSamples();
  });
});
