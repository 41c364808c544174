import { LedgerError, type LedgerErrorCode } from './LedgerError.ts';

// Unicode White_Space plus U+FEFF, spelled out: JS `\s` lacks U+0085 and has U+FEFF only by accident
// of history, and the rule must not move with the engine.
const _space =
  '\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const _edges = new RegExp(`^[${_space}]+|[${_space}]+$`, 'g');

/** The text without white space at either end. Lengths are counted on this, in UTF-16 units. */
export function trimText(text: string): string {
  return text.replace(_edges, '');
}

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
