import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import * as ScreenCapture from 'expo-screen-capture';
import { AppState, Platform, Text, type AppStateStatus } from 'react-native';

import { AuthProvider } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { FakeBackend } from '../test/fake_backend';
import { TestRoot } from '../test/render';
import { SessionGuard } from './session_guard';

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => {}),
  allowScreenCaptureAsync: jest.fn(async () => {}),
}));

const MINUTE = 60_000;
const user = { id: 1, name: 'Amara Osei', email: 'a@clinic.test', role: 'doctor' };

let appStateListeners: ((state: AppStateStatus) => void)[];

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-20T08:00:00Z') });
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => {} };
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  ApiService.installInstance(null);
});

async function setup({ idleMinutes = 10, signIn = true } = {}) {
  const backend = new FakeBackend().install();
  backend.on('POST /login', { json: { token: 'tok-1', user } });
  backend.on('POST /logout', { json: {} });
  const auth = new AuthProvider();
  render(
    <TestRoot holders={[auth]}>
      <SessionGuard idleMinutes={idleMinutes}>
        <Text>Patient Zoë Ångström</Text>
      </SessionGuard>
    </TestRoot>,
  );
  if (signIn) await act(() => auth.login('a', 'b'));
  return { backend, auth };
}

function moveApp(state: AppStateStatus) {
  act(() => {
    for (const listener of appStateListeners) listener(state);
  });
}

const cover = () => screen.queryByTestId('privacy-cover');

describe('SessionGuard: the idle limit', () => {
  it('ends the sign-in as idle at the limit, and sends the sign-out request', async () => {
    const { backend, auth } = await setup({ idleMinutes: 10 });
    act(() => jest.advanceTimersByTime(10 * MINUTE - 1));
    expect(auth.user).toBeDefined();
    await act(async () => jest.advanceTimersByTime(1));
    expect(auth.user).toBeUndefined();
    expect(auth.endReason).toBe('idle');
    expect(backend.requestsTo('POST /logout')[0]?.headers.authorization).toBe('Bearer tok-1');
  });

  // Each runs under the iOS and the Android preset: on a phone a scroll is a drag.
  it.each([
    ['a touch', 'startShouldSetResponderCapture'],
    ['a drag', 'moveShouldSetResponderCapture'],
    ['a scroll of the list under the finger', 'moveShouldSetResponderCapture'],
  ])('%s starts the idle time anew, and asks for no touch', async (_, event) => {
    const { auth } = await setup({ idleMinutes: 10 });
    const [watcher] = screen.UNSAFE_root.findAll(
      (node: { props: Record<string, unknown> }) =>
        typeof node.props.onStartShouldSetResponderCapture === 'function',
    );
    act(() => jest.advanceTimersByTime(9 * MINUTE));
    let answer: unknown;
    act(() => {
      answer = fireEvent(watcher, event);
    });
    // The guard only watches: the touch still goes to whatever is under the finger.
    expect(answer).toBe(false);
    act(() => jest.advanceTimersByTime(9 * MINUTE));
    expect(auth.user).toBeDefined();
    await act(async () => jest.advanceTimersByTime(MINUTE));
    expect(auth.user).toBeUndefined();
    expect(auth.endReason).toBe('idle');
  });

  it('ends on the return from the background once the limit has passed, not before', async () => {
    const { auth } = await setup({ idleMinutes: 10 });
    moveApp('background');
    // Suspended: the clock moves on, no timer runs.
    jest.setSystemTime(Date.now() + 4 * MINUTE);
    moveApp('active');
    expect(auth.user).toBeDefined();
    moveApp('background');
    jest.setSystemTime(Date.now() + 7 * MINUTE);
    moveApp('active');
    expect(auth.endReason).toBe('idle');
    expect(auth.user).toBeUndefined();
  });

  it.each([
    ['off (0)', 0, true],
    ['signed out', 10, false],
  ])('does nothing when %s', async (_, idleMinutes, signIn) => {
    const { backend, auth } = await setup({ idleMinutes, signIn });
    act(() => jest.advanceTimersByTime(24 * 60 * MINUTE));
    expect(auth.endReason).toBeUndefined();
    expect(backend.requestsTo('POST /logout')).toEqual([]);
  });

  it('starts afresh for the next sign-in', async () => {
    const { auth } = await setup({ idleMinutes: 10 });
    act(() => jest.advanceTimersByTime(8 * MINUTE));
    await act(() => auth.logout());
    await act(() => auth.login('a', 'b'));
    act(() => jest.advanceTimersByTime(8 * MINUTE));
    expect(auth.user).toBeDefined();
  });
});

describe('SessionGuard: the privacy cover', () => {
  it.each<AppStateStatus>(['inactive', 'background'])(
    'covers everything while signed in and %s, and uncovers on return',
    async (state) => {
      await setup();
      expect(cover()).toBeNull();
      moveApp(state);
      expect(cover()).toBeOnTheScreen();
      expect(screen.getByLabelText('Vantrelis logo')).toBeOnTheScreen();
      // Beneath the cover, the screens are out of reach of assistive technology too.
      expect(screen.queryByText('Patient Zoë Ångström')).toBeNull();
      moveApp('active');
      expect(cover()).toBeNull();
      expect(screen.getByText('Patient Zoë Ångström')).toBeOnTheScreen();
    },
  );

  it('is not drawn over the sign-in form', async () => {
    await setup({ signIn: false });
    moveApp('background');
    expect(cover()).toBeNull();
  });
});

describe('SessionGuard: screenshots', () => {
  const prevent = ScreenCapture.preventScreenCaptureAsync as jest.Mock;
  const allow = ScreenCapture.allowScreenCaptureAsync as jest.Mock;
  beforeEach(() => {
    prevent.mockClear();
    allow.mockClear();
  });

  it('keeps the window out of screenshots from sign-in to sign-out on Android, leaves iOS alone', async () => {
    const { auth } = await setup({ signIn: false });
    expect(prevent).not.toHaveBeenCalled();
    await act(() => auth.login('a', 'b'));
    await act(() => auth.logout());
    const calls = Platform.OS === 'android' ? [['vantrelis-session']] : [];
    expect(prevent.mock.calls).toEqual(calls);
    expect(allow.mock.calls).toEqual(calls);
  });
});
