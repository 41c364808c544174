import { AppBar, Box, Button, CircularProgress, TextField, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/index.ts';
import { safeAreaPadding } from '../../ui/safeArea.ts';

/** A PIN is four to six digits; longer input never reaches the field. */
export const pinMaxLength = 6;

// ASCII, Persian and Arabic-Indic digits; everything else typed or pasted is dropped.
const _notDigit = /[^0-9\u06f0-\u06f9\u0660-\u0669]/g;

/** What the field keeps of `typed`: its digits, at most six. */
export function pinFieldText(typed: string): string {
  return typed.replace(_notDigit, '').slice(0, pinMaxLength);
}

/** The frame of both PIN pages: a top bar and a centred column at most 480 wide. */
export function PinScaffold({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1">{title}</Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          ...safeAreaPadding(16),
          paddingTop: '16px',
        }}
      >
        <Box sx={{ width: '100%', maxWidth: 480, display: 'flex', flexDirection: 'column', gap: '16px' }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}

/** The PIN field: digits only, shown as dots, left to right; Enter (the keyboard's done key) submits. */
export function PinField({
  value,
  onChange,
  onSubmit,
  name,
}: {
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  /** For screen readers; the field shows no label. */
  name: string;
}) {
  // The count in the digits of the language shown.
  const t = useL10n();
  return (
    <TextField
      value={value}
      onChange={(event) => onChange(pinFieldText(event.target.value))}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          onSubmit();
        }
      }}
      type="password"
      autoFocus
      autoComplete="off"
      helperText={`${t.localNumber(value.length)}/${t.localNumber(pinMaxLength)}`}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          enterKeyHint: 'done',
          dir: 'ltr',
          'aria-label': name,
          style: { textAlign: 'center', letterSpacing: 8 },
        },
        formHelperText: { sx: { textAlign: 'end', mx: 0 } },
      }}
    />
  );
}

/** The submit button; while busy it shows a small progress ring and cannot be pressed. */
export function PinSubmitButton({
  label,
  busy,
  onClick,
}: {
  label: string;
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <Button variant="contained" disabled={busy} onClick={onClick} aria-busy={busy}>
      {busy ? <CircularProgress size={24} thickness={3.7} color="inherit" aria-label={label} /> : label}
    </Button>
  );
}

/** The error line, read out by screen readers whenever it changes. */
export function PinError({ text }: { text: string | null }) {
  return (
    <Typography
      aria-live="polite"
      variant="bodyMedium"
      sx={{ color: 'error.main', textAlign: 'center', display: text === null ? 'none' : 'block' }}
    >
      {text}
    </Typography>
  );
}
