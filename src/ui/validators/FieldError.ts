import type { AppLocalizations } from '../../l10n/index.ts';

/** Why a field was refused; a form turns it into words with `fieldErrorText`. */
export const FieldError = {
  required: 'required',
  phone: 'phone',
  passwordShort: 'passwordShort',
  passwordMismatch: 'passwordMismatch',
  shopName: 'shopName',
  name: 'name',
  pin: 'pin',
} as const;

export type FieldError = (typeof FieldError)[keyof typeof FieldError];

/** The message of a refused field in the current language. */
export function fieldErrorText(t: AppLocalizations, error: FieldError): string {
  switch (error) {
    case FieldError.required:
      return t.required;
    case FieldError.phone:
      return t.invalidPhone;
    case FieldError.passwordShort:
      return t.passwordLength;
    case FieldError.passwordMismatch:
      return t.passwordMismatch;
    case FieldError.shopName:
    case FieldError.name:
      return t.nameLength;
    case FieldError.pin:
      return t.pinLength;
  }
}
