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
    super("The backend's answer passed the build's cap");
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A redirect the app did not follow: one a browser hides, one to another origin, or too many. */
export class RedirectNotFollowed extends Error {
  override name = 'RedirectNotFollowed';

  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

// The HTTP client's own failures pass on unchanged; this only remembers which ones they were.
const connectionFailures = new WeakSet<object>();
const cutOffAnswers = new WeakSet<object>();

export function markConnectionFailure(e: unknown): void {
  if (typeof e === 'object' && e !== null) connectionFailures.add(e);
}

/** True for a failure of the HTTP client itself: no network, no route, refused, reset. */
export function isConnectionFailure(e: unknown): boolean {
  return typeof e === 'object' && e !== null && connectionFailures.has(e);
}

/** Remembers a failure of the HTTP client while it read an answer's body. */
export function markAnswerCutOff(e: unknown): void {
  if (typeof e === 'object' && e !== null) cutOffAnswers.add(e);
}

/** True when the connection broke after the answer had begun: the backend had the request. */
export function isAnswerCutOff(e: unknown): boolean {
  return typeof e === 'object' && e !== null && cutOffAnswers.has(e);
}
