import { TextField, type TextFieldProps } from '@mui/material';
import type { KeyboardEvent } from 'react';
import { toLatinDigits } from '../../core/digits.ts';
import { useL10n } from '../../l10n/index.ts';

/** What the keyboard's action key does in a field: go to the next field, or finish (submit). */
export type EnterAction = 'next' | 'done';

function _focusNextField(from: HTMLElement) {
  const form = from.closest('form');
  if (form === null) return;
  const fields = Array.from(
    form.querySelectorAll<HTMLInputElement>('input:not([type="checkbox"]):not([disabled])'),
  );
  fields[fields.indexOf(from as HTMLInputElement) + 1]?.focus();
}

/** The action key of a one-line field: on to the next field, or `onSubmit` for the last one. */
export function onEnterKey(action: EnterAction, onSubmit?: () => void) {
  return (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // The page's form never submits by itself; only the button and this key do.
    event.preventDefault();
    if (action === 'done') onSubmit?.();
    else _focusNextField(event.target as HTMLElement);
  };
}

interface FieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The field's message from the last submit, or none. */
  error: string | null;
  label?: string;
  enter?: EnterAction;
  onSubmit?: () => void;
}

/**
 * The mobile number: typed and shown left to right in every language; the pages send it normalised.
 * "Mobile number" with its hint unless another label is given.
 */
export function PhoneField({ value, onChange, error, label, enter = 'next', onSubmit }: FieldProps) {
  const t = useL10n();
  return (
    <TextField
      label={label ?? t.mobileNumber}
      placeholder={t.phoneHint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onEnterKey(enter, onSubmit)}
      error={error !== null}
      helperText={error}
      type="tel"
      autoComplete="tel"
      slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'tel', enterKeyHint: enter } }}
    />
  );
}

// Dari and Pashto keyboards type the Arabic decimal separator; a comma is taken as the point too.
const _decimalMarks = /[\u066b,]/g;

/**
 * What an amount field keeps of a typed text: Persian and Arabic-Indic digits become ASCII, the
 * decimal marks a point; then only digits, one point, and a minus sign at the start when `negative`
 * is allowed. Everything else typed is dropped, so the field never holds what cannot be read.
 */
export function amountText(typed: string, negative = false): string {
  const text = toLatinDigits(typed).replace(_decimalMarks, '.');
  let out = '';
  let point = false;
  for (const [i, ch] of Array.from(text).entries()) {
    if (ch >= '0' && ch <= '9') out += ch;
    else if (ch === '.' && !point) {
      point = true;
      out += ch;
    } else if ((ch === '-' || ch === '\u2212') && negative && i === 0) out += '-';
  }
  return out;
}

/**
 * A field for an amount of money: a decimal keyboard, written left to right in every language, local
 * digits accepted as typed; a minus sign only with `negative`. It holds the text (ASCII digits); the
 * page reads the amount with the money helpers when it saves.
 */
export function AmountField({
  value,
  onChange,
  error,
  label,
  negative = false,
  enter = 'next',
  onSubmit,
  slotProps,
  ...rest
}: FieldProps & { negative?: boolean } & Omit<
    TextFieldProps,
    'value' | 'onChange' | 'error' | 'label' | 'type'
  >) {
  return (
    <TextField
      {...rest}
      label={label}
      value={value}
      onChange={(event) => onChange(amountText(event.target.value, negative))}
      onKeyDown={onEnterKey(enter, onSubmit)}
      error={error !== null}
      helperText={error}
      autoComplete="off"
      slotProps={{
        ...slotProps,
        // A phone's number keyboard has no minus sign: ask for the full one when a minus may be typed.
        htmlInput: { dir: 'ltr', inputMode: negative ? 'text' : 'decimal', enterKeyHint: enter },
      }}
    />
  );
}
