/** A failed transport: no connection, an HTTP status outside 2xx, or a body that is not a JSON object. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
