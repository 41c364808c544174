/*
 * Resets a password from a phone number, a recovery code and a new password entered twice. The
 * phone and code are local state, the password pair comes from useNewPassword, and useAuthForm
 * holds the messages for all four fields. On submit the checks and the request go to the form
 * together, and the request reaches the session controller.
 */
import { Button, TextField } from '@mui/material';
import { useStore } from 'jotai';
import { useState } from 'react';
import { sessionControllerAtom } from '../../app/providers/services.ts';
import { trimText } from '../../core/text.ts';
import { useL10n } from '../../l10n/index.ts';
import { AuthScaffold } from '../../ui/auth/AuthScaffold.tsx';
import {
  AuthForm,
  faultText,
  NewPasswordFields,
  onEnterKey,
  PhoneField,
  requiredRule,
  SubmitEnd,
  useNewPassword,
} from '../../ui/auth/fields.tsx';
import { useAuthForm } from '../../ui/auth/useAuthForm.ts';
import { normalizePhone, validatePhone } from '../../ui/validators/index.ts';
import { useReplaceTo } from './useReplaceTo.ts';

/**
 * Names the keys under which messages are stored; "password" and "confirm" belong to the pair that
 * NewPasswordFields draws.
 */
type _Field = 'phone' | 'code' | 'password' | 'confirm';

/**
 * A new password by the recovery code shown once after registration. A reset that goes through signs
 * the user in (with a new recovery code to show), and the router then leaves this page.
 */
export function RecoverScreen() {
  const t = useL10n();
  const store = useStore();
  const replaceTo = useReplaceTo();
  const [phone, setPhone] = useState('');
  // Kept as typed, and sent trimmed but not upper-cased: the field's autoCapitalize only steers a
  // touch keyboard, so a code typed in lower case goes out in lower case.
  const [code, setCode] = useState('');
  const pair = useNewPassword();
  const form = useAuthForm<_Field>('recover');
  // Null means no message, which is why the code field compares with null to decide its error
  // look.
  const fault = (field: _Field) => faultText(t, form.faults[field]);

  // The pair's checks are spread in beside the other two, so one attempt can report several fields
  // at once. The new password is passed on without trimming, unlike the code, because spaces may
  // be part of it.
  const submit = () =>
    form.submit(
      {
        phone: validatePhone(phone),
        code: requiredRule(code),
        ...pair.checks(),
      },
      () =>
        store.get(sessionControllerAtom).recover(normalizePhone(phone) ?? '', trimText(code), pair.password),
    );

  return (
    <AuthScaffold title={t.resetPassword}>
      <AuthForm>
        <PhoneField t={t} value={phone} onChange={setPhone} error={fault('phone')} />
        <TextField
          label={t.recoveryCode}
          value={code}
          onChange={(event) => setCode(event.target.value)}
          onKeyDown={onEnterKey('next')}
          error={fault('code') !== null}
          helperText={fault('code')}
          autoComplete="off"
          slotProps={{
            htmlInput: {
              dir: 'ltr',
              autoCapitalize: 'characters',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'next',
            },
          }}
        />
        <NewPasswordFields t={t} label={t.newPassword} pair={pair} faults={form.faults} onSubmit={submit} />
        <SubmitEnd error={form.error} label={t.resetPassword} busy={form.busy} onPressed={submit} />
      </AuthForm>
      <Button variant="text" disabled={form.busy} onClick={() => replaceTo('/login')}>
        {t.haveAccountLogIn}
      </Button>
    </AuthScaffold>
  );
}
