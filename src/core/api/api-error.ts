/** A failed transport: no connection, an HTTP status outside 2xx, or a body that is not a JSON object. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
    /** True when no answer came at all: no connection, or the platform out of reach. */
    readonly offline = false,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
