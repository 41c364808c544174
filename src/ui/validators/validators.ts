import { toLatinDigits } from '../../core/index.ts';
import { trimText } from '../../core/text.ts';
import { FieldError } from './FieldError.ts';

// Blanks of every kind (no-break and the other Unicode spaces too), hyphens, brackets, and the invisible
// format characters (direction marks and isolates, zero-width joiners) that a number pasted from a
// contact or a message carries.
const _phoneCleanupRe = /[\s\-()\p{Cf}]/gu;
const _e164AfRe = /^\+937[0-9]{8}$/;
const _pinRe = /^[0-9]{4,6}$/;

const _nameMax = 100;

/**
 * An Afghan mobile number as "+937" and eight digits, whichever way it was typed (local "07…",
 * "00937…", "937…" or "+937…", in Persian or Arabic-Indic digits, with blanks, hyphens, brackets or
 * invisible direction marks); null for anything else.
 */
export function normalizePhone(text: string): string | null {
  let t = toLatinDigits(text).replace(_phoneCleanupRe, '');
  if (t.startsWith('00937')) t = `+${t.slice(2)}`;
  else if (t.startsWith('07')) t = `+93${t.slice(1)}`;
  else if (t.startsWith('937')) t = `+${t}`;
  return _e164AfRe.test(t) ? t : null;
}

export function validatePhone(text: string): FieldError | null {
  if (trimText(text) === '') return FieldError.required;
  return normalizePhone(text) === null ? FieldError.phone : null;
}

const _nameFits = (text: string) => {
  const length = trimText(text).length;
  return length >= 1 && length <= _nameMax;
};

/** A blank name is refused as too short, not as missing: forms that need "Required" test blank first. */
export function validateName(text: string): FieldError | null {
  return _nameFits(text) ? null : FieldError.name;
}

export function validateShopName(text: string): FieldError | null {
  return _nameFits(text) ? null : FieldError.shopName;
}

/** Four to six digits in any of the three digit sets; nothing is trimmed, so a space refuses it. */
export function validatePin(text: string): FieldError | null {
  return _pinRe.test(toLatinDigits(text)) ? null : FieldError.pin;
}

/** The repeated password, compared exactly as typed. */
export function validateConfirm(confirmation: string, password: string): FieldError | null {
  if (confirmation === '') return FieldError.required;
  return confirmation === password ? null : FieldError.passwordMismatch;
}
