import { act, fireEvent } from '@testing-library/react-native';

import { DOUBLE_PRESS_MS } from '../session/action_guard';

let offset = 0;
let spy: jest.SpyInstance<number, []> | undefined;

afterEach(() => {
  spy?.mockRestore();
  spy = undefined;
  offset = 0;
});

const usesFakeClock = () => typeof (setTimeout as { clock?: unknown }).clock === 'object';

/**
 * Lets `ms` pass, as between two presses of a person. Under Jest's fake clock that clock moves
 * on (its timers fire); otherwise only `Date.now` does, and timers keep to real time.
 */
export function letTimePass(ms: number): void {
  if (usesFakeClock()) {
    act(() => jest.advanceTimersByTime(ms));
    return;
  }
  if (spy === undefined) {
    const realNow = Date.now.bind(Date);
    spy = jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
  }
  offset += ms;
}

/**
 * Presses an action's button as a person does: once it has been there a moment. A press at once
 * is taken for the tail of an earlier one (the second click of a double click) and does nothing.
 */
export function pressLikeAPerson(element: Parameters<typeof fireEvent.press>[0]): void {
  letTimePass(DOUBLE_PRESS_MS);
  fireEvent.press(element);
}
