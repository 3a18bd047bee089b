/*
 * Checks the notifications screen against the holder it draws from. A test opens the screen with a
 * holder of its own, presses "Mark all read" or ends the session, and then compares the drawn
 * entries with the holder's list. The helpers split that comparison: expectDrawnAsHeld looks at
 * order, texts and the unread signs, expectLooks at the styles. Each test runs on a freshly
 * installed fake backend.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NotificationProvider } from '../providers/notification_provider';
import { ApiService } from '../services/api_service';
import { FakeBackend } from '../test/fake_backend';
import { renderScreen } from '../test/render';
import { NotificationsScreen } from './notifications_screen';
import { Session } from '../session/session';

/**
 * The pattern matches both states, so entries come back in screen order whether read or not.
 * getAllByTestId throws when nothing matches, so an empty screen fails the test here.
 */
function entries() {
  return screen.getAllByTestId(/^notification-(read|unread)$/);
}

const styleOf = (element: ReturnType<typeof entries>[number]) =>
  StyleSheet.flatten(element.props.style) as Record<string, unknown>;

/**
 * The screen draws what the holder holds, in its order, and an unread entry says so both to the
 * eye (a dot, its own look) and to a screen reader ("Unread: " first).
 */
function expectDrawnAsHeld(holder: NotificationProvider) {
  const shown = entries();
  expect(shown).toHaveLength(holder.notifications.length);
  holder.notifications.forEach((n, i) => {
    // Entries are paired by index and searched one at a time, so a right text in the wrong entry
    // still fails.
    const entry = shown[i];
    for (const text of [n.title, n.body, n.time]) {
      expect(within(entry).getByText(text)).toBeOnTheScreen();
    }
    expect(within(entry).queryByTestId('unread-dot') !== null).toBe(!n.read);
    const label = String(entry.props.accessibilityLabel);
    expect(label.startsWith('Unread: ')).toBe(!n.read);
    expect(label).toContain(n.title);
  });
}

/** Every read entry looks like every other, and an unread one looks unlike them. */
function expectLooks(readLook: Record<string, unknown>) {
  for (const entry of entries()) {
    const look = styleOf(entry);
    const read = entry.props.testID === 'notification-read';
    // Read entries must match the whole style, while unread ones need only differ in background.
    // readLook therefore has to come from an entry known to be read.
    if (read) expect(look).toEqual(readLook);
    else expect(look.backgroundColor).not.toBe(readLook.backgroundColor);
  }
}

function open(holder?: NotificationProvider) {
  return renderScreen(
    { route: 'Notifications', component: NotificationsScreen },
    { holders: holder === undefined ? [] : [holder] },
  );
}

// The holder lives in the scope of the shared client's session.
beforeEach(() => new FakeBackend().install());
// Drops the shared client, so the next test can't pick up this one's backend.
afterEach(() => ApiService.installInstance(null));

describe('NotificationsScreen', () => {
  it('shows the five samples as held, the first two unread and drawn apart', () => {
    const holder = new NotificationProvider();
    open(holder);
    expectDrawnAsHeld(holder);
    expect(entries().map((e) => e.props.testID)).toEqual([
      'notification-unread',
      'notification-unread',
      'notification-read',
      'notification-read',
      'notification-read',
    ]);
    // Index 2 is the first read entry, as the list of test IDs above has just shown.
    expectLooks(styleOf(entries()[2]));
    const titleStyle = (i: number) =>
      StyleSheet.flatten(
        within(entries()[i]).getByText(holder.notifications[i]!.title).props.style,
      );
    const [unreadTitle, readTitle] = [titleStyle(0), titleStyle(2)];
    // An unread title is set in a heavier cut of the font.
    expect(unreadTitle.fontFamily).not.toBe(readTitle.fontFamily);
  });

  it('"Mark all read" draws every entry read, and they stay read when opened again', () => {
    const holder = new NotificationProvider();
    const first = open(holder);
    // Taken before the press, so it is the look of an entry that was read from the start.
    const readLook = styleOf(entries()[2]);
    const button = screen.getByRole('button', { name: 'Mark all read' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(holder.unreadCount).toBe(0);
    expectDrawnAsHeld(holder);
    expectLooks(readLook);
    expect(screen.queryByTestId('notification-unread')).toBeNull();
    // A second press, with nothing left unread, must change nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    expectDrawnAsHeld(holder);
    first.unmount();
    open(holder);
    expect(screen.queryByTestId('notification-unread')).toBeNull();
    expectDrawnAsHeld(holder);
  });

  it('starts from the samples, two unread, in the next sign-in', () => {
    const holder = new NotificationProvider();
    const first = open(holder);
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    // Ending the session disposes the holder while the screen is still mounted, hence act.
    act(() => Session.current.end('sign-out'));
    expect(holder.isDisposed).toBe(true);
    first.unmount();
    // Opened without a holder this time, so the screen can't be reading the disposed one; two
    // unread entries mean the samples are back.
    open();
    expect(screen.getAllByTestId('notification-unread')).toHaveLength(2);
  });
});
