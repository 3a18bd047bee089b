import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { ColorsScope, useColors } from './colors_scope';
import { watchMoreContrast as watchInBrowser } from './more_contrast.web';
import { MoreContrastPalette, Palette } from './palette';

type Handler = (on: boolean) => void;

/** AccessibilityInfo with settings the test turns on and off, answering its queries at once. */
function fakeSettings(initial: Record<string, boolean>) {
  const handlers = new Map<string, Handler>();
  const listen = (event: string, handler: Handler) => {
    handlers.set(event, handler);
    return { remove: () => handlers.delete(event) };
  };
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(listen as never);
  jest
    .spyOn(AccessibilityInfo, 'isBoldTextEnabled')
    .mockImplementation(async () => initial.bold ?? false);
  jest
    .spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled')
    .mockImplementation(async () => initial.darker ?? false);
  jest
    .spyOn(AccessibilityInfo, 'isHighTextContrastEnabled')
    .mockImplementation(async () => initial.highText ?? false);
  return {
    change: (event: string, on: boolean) => act(() => handlers.get(event)?.(on)),
    listening: () => [...handlers.keys()].sort(),
  };
}

function ShowsPrimary() {
  return <Text testID="primary">{useColors().primaryBlue}</Text>;
}

const shown = () => screen.getByTestId('primary').props.children;

async function mount() {
  render(
    <ColorsScope>
      <ShowsPrimary />
    </ColorsScope>,
  );
  await act(async () => {});
}

function onPlatform(os: typeof Platform.OS) {
  const was = Platform.OS;
  beforeEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: was, configurable: true }));
}

afterEach(() => jest.restoreAllMocks());

describe('the colours follow the phone’s contrast settings', () => {
  describe('on iOS', () => {
    onPlatform('ios');

    it.each([
      ['nothing asked', {}, Palette.primaryBlue],
      ['bold text', { bold: true }, MoreContrastPalette.primaryBlue],
      ['increased contrast', { darker: true }, MoreContrastPalette.primaryBlue],
    ])('at start with %s', async (_, initial, expected) => {
      fakeSettings(initial);
      await mount();
      expect(shown()).toBe(expected);
    });

    it('switches while the app runs, and back only when no setting asks any more', async () => {
      const settings = fakeSettings({});
      await mount();
      settings.change('boldTextChanged', true);
      expect(shown()).toBe(MoreContrastPalette.primaryBlue);
      settings.change('darkerSystemColorsChanged', true);
      settings.change('boldTextChanged', false);
      expect(shown()).toBe(MoreContrastPalette.primaryBlue);
      settings.change('darkerSystemColorsChanged', false);
      expect(shown()).toBe(Palette.primaryBlue);
    });

    it('stops listening when unmounted', async () => {
      const settings = fakeSettings({});
      await mount();
      expect(settings.listening()).toEqual(['boldTextChanged', 'darkerSystemColorsChanged']);
      screen.unmount();
      expect(settings.listening()).toEqual([]);
    });
  });

  describe('on Android', () => {
    onPlatform('android');

    it('takes high-contrast text, at start and as it changes', async () => {
      const settings = fakeSettings({ highText: true, bold: true });
      await mount();
      expect(shown()).toBe(MoreContrastPalette.primaryBlue);
      settings.change('highTextContrastChanged', false);
      expect(shown()).toBe(Palette.primaryBlue);
      expect(settings.listening()).toEqual(['highTextContrastChanged']);
    });
  });
});

describe('in the browser', () => {
  function fakeMedia(matches: boolean) {
    const listeners = new Set<(e: { matches: boolean }) => void>();
    const list = {
      matches,
      addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.add(l),
      removeEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.delete(l),
    };
    const matchMedia = jest.fn(() => list);
    Object.defineProperty(window, 'matchMedia', { value: matchMedia, configurable: true });
    return {
      matchMedia,
      listeners,
      set: (on: boolean) => listeners.forEach((l) => l({ matches: on })),
    };
  }

  afterEach(() => {
    delete (window as { matchMedia?: unknown }).matchMedia;
  });

  it('reads prefers-contrast: more at once and follows its changes', () => {
    const media = fakeMedia(true);
    const seen: boolean[] = [];
    const stop = watchInBrowser((more) => seen.push(more));
    expect(media.matchMedia).toHaveBeenCalledWith('(prefers-contrast: more)');
    media.set(false);
    media.set(true);
    expect(seen).toEqual([true, false, true]);
    stop();
    expect(media.listeners.size).toBe(0);
  });
});
