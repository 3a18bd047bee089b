/**
 * Keeps the window out of screenshots while signed in: Android only (screen_capture.android.ts).
 * Elsewhere the privacy cover over the app switcher is what there is.
 */
export function protectScreen(_on: boolean): void {}
