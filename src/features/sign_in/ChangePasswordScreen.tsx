import { Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useState } from 'react';
import { sessionControllerAtom } from '../../app/providers/services.ts';
import { useL10n } from '../../l10n/index.ts';
import { AuthScaffold } from '../../ui/auth/AuthScaffold.tsx';
import {
  AuthForm,
  faultText,
  NewPasswordFields,
  PasswordField,
  SubmitEnd,
  useNewPassword,
} from '../../ui/auth/fields.tsx';
import { useAuthForm } from '../../ui/auth/useAuthForm.ts';
import { FieldError } from '../../ui/validators/index.ts';

type _Field = 'current' | 'password' | 'confirm';

/**
 * The forced change of a temporary password. There is no way out but a new password: no log-out, back
 * or link. A change that goes through moves the session on, and the router then leaves this page.
 */
export function ChangePasswordScreen() {
  const t = useL10n();
  const store = useStore();
  const [current, setCurrent] = useState('');
  const pair = useNewPassword();
  const form = useAuthForm<_Field>(null);
  const fault = (field: _Field) => faultText(t, form.faults[field]);

  const submit = () =>
    form.submit(
      {
        // Sent as typed: only an empty one is refused here.
        current: current === '' ? FieldError.required : null,
        ...pair.checks(),
      },
      () => store.get(sessionControllerAtom).changePassword(current, pair.password),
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
        <NewPasswordFields t={t} label={t.newPassword} pair={pair} faults={form.faults} onSubmit={submit} />
        <SubmitEnd error={form.error} label={t.save} busy={form.busy} onPressed={submit} />
      </AuthForm>
    </AuthScaffold>
  );
}
