import { Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useState } from 'react';
import { sessionControllerAtom } from '../../app/providers/services.ts';
import { useL10n } from '../../l10n/index.ts';
import { FieldError, validateConfirm } from '../validators/index.ts';
import { AuthScaffold } from './AuthScaffold.tsx';
import {
  AuthForm,
  ErrorText,
  faultText,
  NewPasswordFields,
  PasswordField,
  passwordLengthRule,
  SubmitButton,
} from './fields.tsx';
import { useAuthForm } from './useAuthForm.ts';

type _Field = 'current' | 'password' | 'confirm';

/**
 * The forced change of a temporary password. There is no way out but a new password: no log-out, back
 * or link. A change that goes through moves the session on, and the router then leaves this page.
 */
export function ChangePasswordScreen() {
  const t = useL10n();
  const store = useStore();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const form = useAuthForm<_Field>(null);
  const fault = (field: _Field) => faultText(t, form.faults[field]);

  const submit = () =>
    form.submit(
      {
        // Sent as typed: only an empty one is refused here.
        current: current === '' ? FieldError.required : null,
        password: passwordLengthRule(password),
        confirm: validateConfirm(confirm, password),
      },
      () => store.get(sessionControllerAtom).changePassword(current, password),
    );

  return (
    <AuthScaffold title={t.changePassword}>
      <Typography variant="bodyLarge">{t.changePasswordIntro}</Typography>
      <AuthForm>
        <PasswordField
          label={t.currentPassword}
          autofill="password"
          action="next"
          value={current}
          onChange={setCurrent}
          error={fault('current')}
        />
        <NewPasswordFields
          t={t}
          label={t.newPassword}
          password={password}
          onPassword={setPassword}
          passwordError={fault('password')}
          confirm={confirm}
          onConfirm={setConfirm}
          confirmError={fault('confirm')}
          onSubmit={submit}
        />
        <ErrorText text={form.error} />
        <SubmitButton label={t.save} busy={form.busy} onPressed={submit} />
      </AuthForm>
    </AuthScaffold>
  );
}
