import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { toLatinDigits } from '../../core/index.ts';
import { trimText } from '../../core/text.ts';
import type { AppLocalizations } from '../../l10n/index.ts';
import { type EnterAction, onEnterKey, PhoneField as SharedPhoneField } from '../../ui/parts/index.ts';
import { FieldError, fieldErrorText, validateConfirm } from '../validators/index.ts';

export { type EnterAction, onEnterKey } from '../../ui/parts/index.ts';

const _passwordMin = 8;
const _passwordMax = 128;

/**
 * The length rule of every password the user chooses or signs in with: 8 to 128 UTF-16 units, counted
 * as typed (nothing is trimmed, so eight spaces pass).
 */
export function passwordLengthRule(text: string): FieldError | null {
  if (text === '') return FieldError.required;
  return text.length < _passwordMin || text.length > _passwordMax ? FieldError.passwordShort : null;
}

/**
 * A typed code as it is sent: trimmed, with Persian and Arabic-Indic digits (a Dari or Pashto keyboard)
 * read as ASCII ones, like phones and PINs.
 */
export const codeText = (text: string): string => toLatinDigits(trimText(text));

/** "Required" for a blank text, else nothing: what such a field holds is the server's to judge. */
export const requiredRule = (text: string): FieldError | null =>
  trimText(text) === '' ? FieldError.required : null;

/** A page's form: checked only on submit, and never sent by the browser itself. */
export function AuthForm({ children }: { children: ReactNode }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      {children}
    </Box>
  );
}

/** A field's message for its verdict, in the language shown now. */
export const faultText = (t: AppLocalizations, fault: FieldError | null | undefined): string | null =>
  fault === null || fault === undefined ? null : fieldErrorText(t, fault);

interface FieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The field's message from the last submit, or none. */
  error: string | null;
}

/** The mobile number: typed and shown left to right in every language; the pages send it normalised. */
export function PhoneField({ t, value, onChange, error }: FieldProps & { t: AppLocalizations }) {
  return <SharedPhoneField label={t.mobileNumber} value={value} onChange={onChange} error={error} />;
}

/** A password field whose characters start hidden; the eye button at its end shows or hides them. */
export function PasswordField({
  value,
  onChange,
  error,
  label,
  autofill,
  action,
  onSubmit,
}: FieldProps & {
  label: string;
  autofill: 'password' | 'newPassword';
  action: EnterAction;
  onSubmit?: () => void;
}) {
  const [visible, setVisible] = useState(false);
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onEnterKey(action, onSubmit)}
      error={error !== null}
      helperText={error}
      type={visible ? 'text' : 'password'}
      autoComplete={autofill === 'password' ? 'current-password' : 'new-password'}
      slotProps={{
        htmlInput: { enterKeyHint: action, autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={label}>
                <IconButton aria-label={label} aria-pressed={visible} onClick={() => setVisible((v) => !v)}>
                  {visible ? <VisibilityOff /> : <Visibility />}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** One line of error text, read out by screen readers as soon as it shows. */
export function ErrorText({ text }: { text: string | null }) {
  return (
    <Typography
      aria-live="polite"
      variant="bodyMedium"
      sx={{ color: 'error.main', display: text === null ? 'none' : 'block' }}
    >
      {text}
    </Typography>
  );
}

/** A page's main button; while busy it cannot be pressed and shows a spinner in place of its label. */
export function SubmitButton({
  label,
  busy,
  onPressed,
}: {
  label: string;
  busy: boolean;
  onPressed: () => void;
}) {
  return (
    <Button
      variant="contained"
      disabled={busy}
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      onClick={onPressed}
    >
      {busy ? <CircularProgress size={24} thickness={(2 * 44) / 24} color="inherit" /> : label}
    </Button>
  );
}

/** The end of a form: the line of the last refused submit (when there is one) just above the button. */
export function SubmitEnd({
  error,
  label,
  busy,
  onPressed,
}: {
  error: string | null;
  label: string;
  busy: boolean;
  onPressed: () => void;
}) {
  return (
    <>
      <ErrorText text={error} />
      <SubmitButton label={label} busy={busy} onPressed={onPressed} />
    </>
  );
}

/** A form of one code (two-step code, recovery code) with its error line and button. */
export function CodeForm({
  t,
  form,
  value,
  onChange,
  inputMode,
  label,
  onSubmit,
  submitLabel,
}: Omit<FieldProps, 'error'> & {
  t: AppLocalizations;
  /** The page's submit state: busy, the refusal line, the code field's verdict. */
  form: { busy: boolean; error: string | null; faults: { code?: FieldError | null } };
  /** "numeric" for six digits; "text" where letters come too (a recovery code). */
  inputMode: 'numeric' | 'text';
  label: string;
  onSubmit: () => void;
  submitLabel: string;
}) {
  const message = faultText(t, form.faults.code);
  return (
    <AuthForm>
      <TextField
        label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onEnterKey('done', onSubmit)}
        error={message !== null}
        helperText={message}
        autoComplete="one-time-code"
        slotProps={{
          htmlInput: {
            dir: 'ltr',
            inputMode,
            enterKeyHint: 'done',
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
          },
        }}
      />
      <SubmitEnd error={form.error} label={submitLabel} busy={form.busy} onPressed={onSubmit} />
    </AuthForm>
  );
}

/** A secret written out for copying by hand: monospace, left to right, selectable, wrapped anywhere. */
export function SecretText({
  children,
  variant,
}: {
  children: ReactNode;
  variant: 'headlineSmall' | 'titleMedium';
}) {
  return (
    <Typography
      variant={variant}
      dir="ltr"
      sx={{
        fontFamily: 'monospace',
        textAlign: 'center',
        userSelect: 'text',
        whiteSpace: 'pre-line',
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Typography>
  );
}

/** A new password typed twice, and the checks of both. */
export function useNewPassword() {
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  return {
    password,
    setPassword,
    confirm,
    setConfirm,
    checks: () => ({ password: passwordLengthRule(password), confirm: validateConfirm(confirm, password) }),
  };
}

/** The new password and its repetition; the action key of the second one submits. */
export function NewPasswordFields({
  t,
  label,
  pair,
  faults,
  onSubmit,
}: {
  t: AppLocalizations;
  label: string;
  pair: ReturnType<typeof useNewPassword>;
  faults: { password?: FieldError | null; confirm?: FieldError | null };
  onSubmit: () => void;
}) {
  return (
    <>
      <PasswordField
        label={label}
        autofill="newPassword"
        action="next"
        value={pair.password}
        onChange={pair.setPassword}
        error={faultText(t, faults.password)}
      />
      <PasswordField
        label={t.repeatPassword}
        autofill="newPassword"
        action="done"
        onSubmit={onSubmit}
        value={pair.confirm}
        onChange={pair.setConfirm}
        error={faultText(t, faults.confirm)}
      />
    </>
  );
}
