/** A request that ran past the build's deadline and was aborted. */
export class RequestTimeout extends Error {
  override name = 'TimeoutError';

  constructor() {
    super('The backend did not answer in time');
    Object.setPrototypeOf(this, new.target.prototype);
  }

  // Read like an ApiException's, so every screen shows the plain sentence.
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** An answer longer than the build's cap: reading stopped there. */
export class AnswerTooLarge extends Error {
  override name = 'AnswerTooLarge';

  constructor() {
    super("The backend's answer was too large.");
    Object.setPrototypeOf(this, new.target.prototype);
  }

  // Read like an ApiException's, so that the sign-in box shows the plain sentence.
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

// The HTTP client's own failures pass on unchanged; this only remembers which ones they were.
const connectionFailures = new WeakSet<object>();

export function markConnectionFailure(e: unknown): void {
  if (typeof e === 'object' && e !== null) connectionFailures.add(e);
}

/** True for a failure of the HTTP client itself: no network, no route, refused, reset. */
export function isConnectionFailure(e: unknown): boolean {
  return typeof e === 'object' && e !== null && connectionFailures.has(e);
}
