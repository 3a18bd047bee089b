import * as ScreenCapture from 'expo-screen-capture';

const KEY = 'vantrelis-session';

/**
 * Android's secure-window flag: while it is set, screenshots, screen recordings and the
 * recent-apps thumbnail show nothing of the window.
 */
export function protectScreen(on: boolean): void {
  const change = on
    ? ScreenCapture.preventScreenCaptureAsync(KEY)
    : ScreenCapture.allowScreenCaptureAsync(KEY);
  change.catch(() => {
    // The cover over the app switcher still hides the screens; nothing else to do here.
  });
}
