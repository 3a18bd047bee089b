/**
 * Makes `new Date()` and `Date.now()` read `now` (and move on from it only when a test advances
 * it); timers, animation frames and microtasks stay real, so rendering and waitFor work as usual.
 * Undo with `jest.useRealTimers()`.
 */
export function fixDate(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
