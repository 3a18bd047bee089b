/** The failure of a request answered with a status outside 200 to 299. */
export class ApiException extends Error {
  override name = 'ApiException';

  constructor(message: string) {
    super(message);
    // Keeps `instanceof` working where Error subclasses are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
