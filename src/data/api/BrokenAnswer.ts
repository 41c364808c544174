import { ApiException } from './ApiException.ts';

/**
 * An answer that arrived (2xx) without what the call needs: a field missing or of the wrong type.
 * It is an `ApiException` of code "internal", so pages show it as any failure of the server.
 */
export class BrokenAnswer extends ApiException {
  constructor(
    /** The call whose answer was broken, for the report. */
    readonly call: string,
  ) {
    super('internal', 200);
    this.message = `BrokenAnswer(${call})`;
  }
}
