/**
 * The one error of the service client: the service answered, but not with a
 * success. Anything else a request throws means no reply arrived at all, and
 * callers that keep work for later rely on telling the two apart.
 */
export class APIError extends Error {
  readonly status: number;
  readonly detail?: string;

  constructor(status: number, message: string, detail?: string) {
    super(message);
    // Set explicitly: a minifier or a transpiled class chain would otherwise lose it.
    this.name = 'APIError';
    this.status = status;
    if (detail !== undefined) this.detail = detail;
    // Keeps `instanceof` working where Error subclasses are compiled down to ES5.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
