/**
 * An answer that arrived but lacks what the call needs (a list that is not a list, a code that is not
 * there). It is no `ApiException`: pages word it as "Something went wrong. Try again.".
 */
export class BrokenAnswer extends Error {
  override readonly name = 'BrokenAnswer';

  constructor(
    /** The path that was asked. */
    readonly path: string,
    /** What was wrong with the answer, for the developer. */
    readonly problem: string,
  ) {
    super(`BrokenAnswer(${path}: ${problem})`);
  }
}
