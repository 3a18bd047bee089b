import { act, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { AuthProvider } from '../providers/auth_provider';
import { NotificationsScreen } from '../screens/notifications_screen';
import { QueueStatusScreen } from '../screens/queue_status_screen';
import { SettingsScreen } from '../screens/settings_screen';
import { ApiService } from '../services/api_service';
import { FakeBackend } from '../test/fake_backend';
import { renderScreen } from '../test/render';
import { MoreContrastPalette, Palette, withOpacity, type Colors } from './palette';

/** A phone whose setting that asks for more contrast is on or off: bold text on an iPhone,
 * high-contrast text on Android. */
function boldText(on: boolean) {
  jest.spyOn(AccessibilityInfo, 'isBoldTextEnabled').mockResolvedValue(on);
  jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(false);
  jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(on);
  jest
    .spyOn(AccessibilityInfo, 'addEventListener')
    .mockImplementation((() => ({ remove: () => {} })) as never);
}

const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style) as Record<string, unknown>;

async function openSettings() {
  renderScreen({ route: 'Settings', component: SettingsScreen }, { holders: [new AuthProvider()] });
  await act(async () => {});
}

async function openQueue(backend: FakeBackend) {
  backend.on('GET /queue/display', {
    json: { current: [{ ticket_number: 'A001', patient: { full_name: 'Ada' } }], waiting: [] },
  });
  renderScreen({ route: 'Queue', component: QueueStatusScreen });
  await waitFor(() => expect(screen.queryByLabelText('Loading queue')).toBeNull());
}

async function openNotifications() {
  renderScreen({ route: 'Notifications', component: NotificationsScreen });
  await act(async () => {});
}

// Places whose colours were once fixed at the design's, whatever the device asked for.
type Place = [
  string,
  (backend: FakeBackend) => Promise<void>,
  () => unknown,
  string,
  (c: Colors) => string,
];

const PLACES: Place[] = [
  [
    'a settings section overline',
    openSettings,
    () => screen.getByRole('header', { name: 'Account' }),
    'color',
    (c) => c.grey,
  ],
  [
    'the version line',
    openSettings,
    () => screen.getByText('Vantrelis v1.0.0'),
    'color',
    (c) => c.grey,
  ],
  [
    'the ticket being served',
    openQueue,
    () => screen.getByTestId('ticket-card-active'),
    'backgroundColor',
    (c) => withOpacity(c.primaryBlue, 0.05),
  ],
  [
    "a counter's label",
    openQueue,
    () => within(screen.getByLabelText('Waiting: 0')).getByText('Waiting'),
    'color',
    (c) => c.grey,
  ],
  [
    'an unread notification',
    openNotifications,
    () => screen.getAllByTestId('notification-unread')[0],
    'backgroundColor',
    (c) => withOpacity(c.primaryBlue, 0.04),
  ],
];

afterEach(() => {
  jest.restoreAllMocks();
  ApiService.installInstance(null);
});

describe.each([
  ['the design’s palette', false, Palette],
  ['the more-contrast palette', true, MoreContrastPalette],
])('with %s', (_, moreContrast, palette) => {
  beforeEach(() => boldText(moreContrast));

  it.each(PLACES)('%s takes its colour', async (_place, open, find, property, colour) => {
    // Either palette would pass if the two agreed here.
    expect(colour(MoreContrastPalette)).not.toBe(colour(Palette));
    // The holders reach the shared client as they are made.
    await open(new FakeBackend().install());
    expect(styleOf(find() as { props: { style?: unknown } })[property]).toBe(colour(palette));
  });
});
