import { Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { type KeyboardEvent, useRef, useState } from 'react';
import { sessionControllerAtom } from '../../app/providers/services.ts';
import type { AppStore } from '../../app/providers/store.ts';
import { toLatinDigits } from '../../core/index.ts';
import { trimText } from '../../core/text.ts';
import { ApiException } from '../../data/api/ApiException.ts';
import { useL10n } from '../../l10n/index.ts';
import { MfaEnrolView } from '../../ui/auth/index.ts';
import { type ScreenContext, showModalDialog, showSnackBar } from '../../ui/overlay/index.ts';
import { showFullScreenPage } from '../../ui/parts/index.ts';
import { apiErrorText, isWrongPassword } from '../../ui/validators/index.ts';

/** What the password dialog gives: the password as typed, the code trimmed ("" when none is asked). */
export interface PasswordAnswer {
  password: string;
  code: string;
}

/** What the dialog shows again after the server refused the password: the line and the code typed. */
interface Refused {
  error: string;
  code: string;
}

function PasswordDialog({
  title,
  message,
  askCode,
  refused,
  close,
}: {
  title: string;
  message: string;
  askCode: boolean;
  refused: Refused | null;
  close: (answer?: PasswordAnswer) => void;
}) {
  const t = useL10n();
  const [password, setPassword] = useState('');
  const [code, setCode] = useState(refused?.code ?? '');
  const codeField = useRef<HTMLInputElement>(null);
  // The dialog checks nothing itself: its caller decides what an empty answer means.
  // Codes typed on a Dari or Pashto keyboard come in Persian digits.
  const submit = () => close({ password, code: askCode ? toLatinDigits(trimText(code)) : '' });
  const onEnter = (next: () => void) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    next();
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography variant="bodyMedium">{message}</Typography>
        <TextField
          label={t.currentPassword}
          type="password"
          value={password}
          error={refused !== null}
          helperText={refused?.error}
          onChange={(event) => setPassword(event.target.value)}
          onKeyDown={onEnter(askCode ? () => codeField.current?.focus() : submit)}
          autoFocus
          fullWidth
          autoComplete="current-password"
          slotProps={{ htmlInput: { enterKeyHint: askCode ? 'next' : 'done' } }}
          sx={{ mt: '4px' }}
        />
        {askCode && (
          <TextField
            label={t.codeOrRecoveryCode}
            value={code}
            onChange={(event) => setCode(event.target.value)}
            onKeyDown={onEnter(submit)}
            fullWidth
            inputRef={codeField}
            autoComplete="one-time-code"
            slotProps={{
              htmlInput: {
                dir: 'ltr',
                autoCorrect: 'off',
                autoCapitalize: 'off',
                spellCheck: false,
                enterKeyHint: 'done',
              },
            }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.cancel}</Button>
        <Button onClick={submit}>{t.next}</Button>
      </DialogActions>
    </>
  );
}

function askPassword(
  context: ScreenContext,
  title: string,
  message: string,
  askCode: boolean,
  refused: Refused | null = null,
): Promise<PasswordAnswer | null> {
  return showModalDialog<PasswordAnswer>(context, (close) => (
    <PasswordDialog title={title} message={message} askCode={askCode} refused={refused} close={close} />
  ));
}

/** The enrolment over the whole screen; resolves once it is closed, by its end or by Back. */
function showEnrolment(context: ScreenContext, store: AppStore, password: string): Promise<void> {
  return showFullScreenPage(context, (close) => (
    <MfaEnrolView
      enrolment={store.get(sessionControllerAtom)}
      password={password}
      offerLogout={false}
      onDone={async () => close()}
      onBack={close}
    />
  ));
}

/**
 * Turning two-step sign-in on: the password, then the enrolment, which talks to the server itself.
 * However it ends, the session is refreshed so the switch shows what the server now holds; a failed
 * refresh leaves the switch where it was and says nothing.
 */
export async function mfaOn(context: ScreenContext, store: AppStore): Promise<void> {
  const t = context.texts;
  const answer = await askPassword(context, t.twoStepSignIn, t.twoStepOnPrompt, false);
  if (answer === null || answer.password === '' || !context.mounted) return;
  await showEnrolment(context, store, answer.password);
  try {
    await store.get(sessionControllerAtom).refresh();
  } catch (err) {
    if (!(err instanceof ApiException)) throw err;
  }
}

/**
 * Turning two-step sign-in off: the password and a code (or a recovery code) go to the server once;
 * an empty password or code sends nothing. A wrong password brings the dialog back to type it again;
 * any other refusal is shown in words and the switch stays as the server holds it.
 */
export async function mfaOff(context: ScreenContext, store: AppStore): Promise<void> {
  const t = context.texts;
  const session = store.get(sessionControllerAtom);
  let refused: Refused | null = null;
  for (;;) {
    const answer = await askPassword(context, t.twoStepOffTitle, t.twoStepOffPrompt, true, refused);
    if (answer === null || answer.password === '' || answer.code === '') return;
    try {
      await session.mfaDisable(answer.password, answer.code);
      await session.refresh();
    } catch (err) {
      if (!(err instanceof ApiException)) throw err;
      if (!context.mounted) return;
      // A refused password is typed again in the dialog, the code kept; any other refusal is said once.
      if (isWrongPassword(err)) {
        refused = { error: apiErrorText(context.texts, err, 'mfa'), code: answer.code };
        continue;
      }
      showSnackBar(context, apiErrorText(context.texts, err, 'mfa'));
      return;
    }
    if (context.mounted) showSnackBar(context, context.texts.twoStepIsOff);
    return;
  }
}
