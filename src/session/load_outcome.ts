import { ApiException } from '../services/api_exception';
import { AnswerTooLarge, RequestTimeout, isConnectionFailure } from '../services/request_failures';
import { isolate } from '../utils/bidi';

/**
 * How the newest load of one piece of content ended, kept beside the content: so that a screen
 * can tell a failure from an empty answer, and never shows the one as the other.
 */
export interface LoadOutcome {
  /** The failure of the newest load that ended; undefined once a load has succeeded since. */
  readonly failure: unknown;
  /** Whether any load of this content has succeeded (since the sign-in began). */
  readonly hasSucceeded: boolean;
}

export const NOT_LOADED: LoadOutcome = Object.freeze({ failure: undefined, hasSucceeded: false });

const SUCCEEDED: LoadOutcome = Object.freeze({ failure: undefined, hasSucceeded: true });

export function loadSucceeded(): LoadOutcome {
  return SUCCEEDED;
}

export function loadFailed(previous: LoadOutcome, failure: unknown): LoadOutcome {
  return Object.freeze({
    failure: failure ?? new Error('Load failed'),
    hasSucceeded: previous.hasSucceeded,
  });
}

/**
 * Why a load failed, in words a clinic's staff can act on. Only the backend's own message is
 * passed on as it came; other failures' texts may carry internals, so they are not shown.
 */
export function failureReason(failure: unknown): string {
  if (failure instanceof RequestTimeout) return 'The backend did not answer in time.';
  if (failure instanceof AnswerTooLarge) return failure.message;
  if (failure instanceof ApiException) return `The backend said: ${isolate(failure.message)}`;
  if (isConnectionFailure(failure)) return 'No connection to the backend.';
  return "The backend's answer could not be read.";
}
