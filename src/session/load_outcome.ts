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
