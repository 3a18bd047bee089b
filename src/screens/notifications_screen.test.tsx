import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { NotificationProvider } from '../providers/notification_provider';
import { ApiService } from '../services/api_service';
import { FakeBackend } from '../test/fake_backend';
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

/** The five samples in order; `unread` says which of them are drawn as not yet read. */
function expectTheFiveSamples(unread: readonly boolean[] = ENTRIES.map(([, , , read]) => !read)) {
  const shown = entries();
  expect(shown).toHaveLength(5);
  shown.forEach((entry, i) => {
    const [title, body, time] = ENTRIES[i];
    const read = !unread[i];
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

const ALL_READ = [false, false, false, false, false];

function open(holder: NotificationProvider) {
  return renderScreen(
    { route: 'Notifications', component: NotificationsScreen },
    { holders: [holder] },
  );
}

// The holder hangs its reset off the shared client's session.
beforeEach(() => new FakeBackend().install());
afterEach(() => ApiService.installInstance(null));

describe('NotificationsScreen', () => {
  it('shows the five samples in order, the first two unread', () => {
    open(new NotificationProvider());
    expectTheFiveSamples();
  });

  it('"Mark all read" draws every entry read, and they stay read when opened again', () => {
    const holder = new NotificationProvider();
    const first = open(holder);
    const button = screen.getByRole('button', { name: 'Mark all read' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expectTheFiveSamples(ALL_READ);
    expect(holder.unreadCount).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    expectTheFiveSamples(ALL_READ);
    first.unmount();
    open(holder);
    expectTheFiveSamples(ALL_READ);
  });

  it('shows the samples unread again once the sign-in has ended', () => {
    const holder = new NotificationProvider();
    open(holder);
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    act(() => ApiService.instance.session.end());
    expectTheFiveSamples();
    expect(holder.unreadCount).toBe(2);
  });
});
