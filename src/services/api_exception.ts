/** The failure of a request answered with a status outside 200 to 299. */
export class ApiException extends Error {
  override name = 'ApiException';

  /** The status that the backend answered with. */
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.status = status;
    // Keeps `instanceof` working where Error subclasses are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
