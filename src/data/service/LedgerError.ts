/** Every rule a value typed by the user can break in a service; screens turn each into a message. */
export type LedgerErrorCode =
  | 'invalid_name'
  | 'invalid_phone'
  | 'invalid_note'
  | 'need_note'
  | 'invalid_amount'
  | 'invalid_date'
  | 'invalid_qty'
  | 'invalid_unit'
  | 'invalid_barcode'
  | 'invalid_rate'
  | 'invalid_number'
  | 'invalid_lines'
  | 'invalid_line'
  | 'unbalanced'
  | 'unknown_account'
  | 'archived_account'
  | 'invalid_code'
  | 'invalid_type'
  | 'invalid_period'
  | 'duplicate_period'
  | 'missing_ref'
  | 'already_voided'
  | 'invalid_void'
  | 'same_location';

/**
 * The one failure of the services that the screens catch: a value given by the user broke a rule.
 * Raised before anything is written (or inside a transaction that it rolls back).
 */
export class LedgerError extends Error {
  override readonly name = 'LedgerError';
  readonly code: LedgerErrorCode;

  constructor(code: LedgerErrorCode) {
    super(code);
    this.code = code;
  }

  override toString(): string {
    return `LedgerError(${this.code})`;
  }
}
