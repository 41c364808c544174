import { trimText } from '../../core/index.ts';
import type { AppLocalizations } from '../../l10n/index.ts';
import { fieldErrorText, normalizePhone, validatePhone } from '../../ui/validators/index.ts';

export const nameMaxLength = 100;
export const phoneMaxLength = 32;
export const noteMaxLength = 500;

export interface CustomerFields {
  name: string;
  phone: string;
  note: string;
}

export interface CustomerFieldErrors {
  name: string | null;
  phone: string | null;
  note: string | null;
}

/** The message under each field of the customer form, checked as the user pressed "Save". */
export function customerFieldErrors(t: AppLocalizations, fields: CustomerFields): CustomerFieldErrors {
  const name = trimText(fields.name);
  const phone = trimText(fields.phone);
  const phoneError = phone === '' ? null : validatePhone(phone);
  return {
    name: name === '' ? t.required : name.length > nameMaxLength ? t.nameLength : null,
    phone: phoneError === null ? null : fieldErrorText(t, phoneError),
    note: trimText(fields.note).length > noteMaxLength ? t.noteLength : null,
  };
}

export const hasFieldError = (errors: CustomerFieldErrors) =>
  errors.name !== null || errors.phone !== null || errors.note !== null;

/** The phone as it is stored ("+937" and eight digits), or null for a blank field. */
export function phoneToStore(text: string): string | null {
  const phone = trimText(text);
  return phone === '' ? null : normalizePhone(phone);
}
