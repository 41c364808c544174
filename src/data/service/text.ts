import { trimText } from '../../core/text.ts';
import { LedgerError, type LedgerErrorCode } from './LedgerError.ts';

export { trimText };

/** An optional text as stored: absent stays absent, and a text that is blank after trimming becomes absent. */
export function _opt(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = trimText(text);
  return trimmed === '' ? null : trimmed;
}

/** A required text, trimmed: blank gives `emptyCode`, longer than `max` gives `longCode`. */
export function requiredText(
  text: string,
  max: number,
  emptyCode: LedgerErrorCode,
  longCode: LedgerErrorCode = emptyCode,
): string {
  const trimmed = trimText(text);
  if (trimmed === '') throw new LedgerError(emptyCode);
  if (trimmed.length > max) throw new LedgerError(longCode);
  return trimmed;
}

/** An optional text through `_opt`, refused with `code` when longer than `max`. */
export function optionalText(
  text: string | null | undefined,
  max: number,
  code: LedgerErrorCode,
): string | null {
  const value = _opt(text);
  if (value !== null && value.length > max) throw new LedgerError(code);
  return value;
}

/** Orders texts by UTF-16 code units, as `<` does; never by language. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
