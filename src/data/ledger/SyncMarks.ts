/**
 * Which rows still wait in the outbox (`pending`) and which the server refused, with its code
 * (`refused`), over every entity. A refused row saved again is in both.
 */
export class SyncMarks {
  static readonly empty = new SyncMarks(new Set(), new Map());

  constructor(
    readonly pending: ReadonlySet<string>,
    readonly refused: ReadonlyMap<string, string>,
  ) {
    Object.freeze(this);
  }
}
