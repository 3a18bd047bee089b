import { ApiException } from './api_exception';
import {
  AnswerTooLarge,
  RedirectNotFollowed,
  RequestTimeout,
  isAnswerCutOff,
  isConnectionFailure,
} from './request_failures';
import { isolate } from '../utils/bidi';

// Why a request failed, in words a clinic's staff can act on: the one vocabulary of the sign-in
// box, the failed loads and the failed actions. Only the backend's own message is passed on as it
// came; other failures' texts carry internals ("TypeError: Failed to fetch"), so they are not shown.

const UNREADABLE = "The backend's answer could not be read.";

/** The reasons other than the backend's own message; the first that fits is given. */
const REASONS: readonly (readonly [fits: (failure: unknown) => boolean, reason: string])[] = [
  [(e) => e instanceof RequestTimeout, 'The backend did not answer in time.'],
  [
    (e) => e instanceof RedirectNotFollowed,
    'The backend answered with a redirect, which the app does not follow.',
  ],
  [(e) => e instanceof AnswerTooLarge, "The backend's answer was too large."],
  [isAnswerCutOff, 'The connection broke while the answer was coming in.'],
  [isConnectionFailure, 'No connection to the backend.'],
  // A new kind of failure adds its line here, before the catch-all below.
];

function reasonOf(failure: unknown): string {
  return REASONS.find(([fits]) => fits(failure))?.[1] ?? UNREADABLE;
}

/** Why a load failed: "The backend said: ..." for the backend's message, else the reason. */
export function failureReason(failure: unknown): string {
  if (failure instanceof ApiException) return `The backend said: ${isolate(failure.message)}`;
  return reasonOf(failure);
}

/** What the sign-in box shows: the backend's message as it said it ("Unauthorized"), else the reason. */
export function signInFailure(failure: unknown): string {
  return failure instanceof ApiException ? failure.message : reasonOf(failure);
}

/**
 * Whether a change that failed may have been made all the same: its request reached the backend
 * and no answer came in time. What its screen shows is loaded again.
 */
export function mayHaveBeenApplied(failure: unknown): boolean {
  return failure instanceof RequestTimeout;
}

/** Why an action failed: the backend's message as it said it, else the reason. */
export function actionFailure(failure: unknown): string {
  if (failure instanceof ApiException) return failure.message;
  if (mayHaveBeenApplied(failure)) {
    return 'The backend did not answer in time; the change may have been made all the same.';
  }
  return reasonOf(failure);
}
