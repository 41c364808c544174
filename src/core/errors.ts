/**
 * A call broke a rule that no user input can reach: a fault of the calling code, never a message for
 * the user. `argName` and `value` are absent when the fault is not tied to one argument.
 */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
  readonly argName: string | undefined;
  readonly value: unknown;

  constructor(argName: string | undefined, value: unknown, message: string) {
    super(message);
    this.argName = argName;
    this.value = value;
  }
}
