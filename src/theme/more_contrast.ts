import { AccessibilityInfo, Platform, type AccessibilityChangeEventName } from 'react-native';

type Setting = [query: () => Promise<boolean>, event: AccessibilityChangeEventName];

// The phone settings that ask for more contrast: Android's high-contrast text; on iOS bold text
// and "Increase Contrast" (darker system colours).
const SETTINGS: Partial<Record<string, Setting[]>> = {
  android: [[() => AccessibilityInfo.isHighTextContrastEnabled(), 'highTextContrastChanged']],
  ios: [
    [() => AccessibilityInfo.isBoldTextEnabled(), 'boldTextChanged'],
    [() => AccessibilityInfo.isDarkerSystemColorsEnabled(), 'darkerSystemColorsChanged'],
  ],
};

function settings(): Setting[] {
  return SETTINGS[Platform.OS] ?? [];
}

/** Phones answer asynchronously: the design's colours until the platform has said otherwise. */
export function moreContrastAtStart(): boolean {
  return false;
}

/** Calls `onChange` with whether the device asks for more contrast, now and at each change. */
export function watchMoreContrast(onChange: (more: boolean) => void): () => void {
  let live = true;
  const asked = settings().map(() => false);
  const report = () => {
    if (live) onChange(asked.some(Boolean));
  };
  const subscriptions = settings().map(([query, event], i) => {
    let changed = false;
    const subscription = AccessibilityInfo.addEventListener(event, (on: boolean) => {
      changed = true;
      asked[i] = on;
      report();
    });
    query().then(
      (on) => {
        // A change that came first is newer than this answer.
        if (changed) return;
        asked[i] = on;
        report();
      },
      () => {},
    );
    return subscription;
  });
  return () => {
    live = false;
    for (const s of subscriptions) s.remove();
  };
}
