/*
 * Turns the results of the shared validators into texts in the given language. The two name checks
 * settle blank input themselves before calling a validator, while the phone check passes a missing
 * text on as "" and leaves the verdict on it to validatePhone.
 */
import type { AppLocalizations } from '../../l10n/index.ts';
import { fieldErrorText } from '../validators/FieldError.ts';
import { validateName, validatePhone, validateShopName } from '../validators/validators.ts';

// The checks of the consoles' forms: each gives the field's message, or null when it passes.

export function requiredName(t: AppLocalizations, text: string | null | undefined): string | null {
  const value = text ?? '';
  // Trimming serves this test alone: "  " is answered here, but " Ali " reaches the validator with
  // its spaces.
  if (value.trim() === '') return t.required;
  const error = validateName(value);
  return error === null ? null : fieldErrorText(t, error);
}

export function requiredShopName(t: AppLocalizations, text: string | null | undefined): string | null {
  const value = text ?? '';
  if (value.trim() === '') return t.required;
  const error = validateShopName(value);
  return error === null ? null : fieldErrorText(t, error);
}

export function requiredPhone(t: AppLocalizations, text: string | null | undefined): string | null {
  const error = validatePhone(text ?? '');
  return error === null ? null : fieldErrorText(t, error);
}
