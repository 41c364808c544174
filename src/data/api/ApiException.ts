/**
 * The one failure of an API call. "network" and "internal" are made by the client; every other code
 * comes from the server's error object.
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    readonly code: string,
    /** The HTTP status of the answer; 0 when no answer arrived. */
    readonly status: number,
    /** Names of the request fields the server rejected. */
    readonly fields: readonly string[] = [],
    /** The wait the server asked for, in milliseconds (whole seconds on the wire); null when absent. */
    readonly retryAfter: number | null = null,
  ) {
    super(`ApiException(${code}, ${status})`);
  }

  override toString(): string {
    return this.message;
  }
}
