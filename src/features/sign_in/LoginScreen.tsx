/*
 * Collects a phone number and a password, checks them, and hands the sign-in to the session
 * controller through the shared form hook. The typed values live in this component, while messages
 * and the busy flag live in the hook. There is no navigation after a sign-in here; only the two
 * links below the form change the page themselves.
 */
import { Button } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useState } from 'react';
import { sessionStateAtom } from '../../app/providers/atoms.ts';
import { sessionControllerAtom } from '../../app/providers/services.ts';
import { useL10n } from '../../l10n/index.ts';
import { AuthScaffold } from '../../ui/auth/AuthScaffold.tsx';
import {
  AuthForm,
  ErrorText,
  faultText,
  PasswordField,
  PhoneField,
  passwordLengthRule,
  SubmitEnd,
} from '../../ui/auth/fields.tsx';
import { useAuthForm } from '../../ui/auth/useAuthForm.ts';
import { normalizePhone, validatePhone } from '../../ui/validators/index.ts';
import { useReplaceTo } from './useReplaceTo.ts';

/**
 * Created once at module level because selectAtom needs a selector with a stable identity; one
 * made during render would yield a new atom each time. The page then re-renders for a changed
 * notice, not for other session changes.
 */
const _noticeAtom = selectAtom(sessionStateAtom, (s) => s.notice);

/**
 * The page of a signed-out user: mobile number and password, with why an earlier session ended, and
 * the ways to recovery and registration. A sign-in that goes through moves the session on, and the
 * router then leaves this page.
 */
export function LoginScreen() {
  const t = useL10n();
  const store = useStore();
  const replaceTo = useReplaceTo();
  const notice = useAtomValue(_noticeAtom);
  // Held as typed, so the field shows what the user wrote; the normalized form is made only for
  // the request.
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const form = useAuthForm<'phone' | 'password'>('login');

  // Shared by the password field and the button, so both take the same checks. The empty-string
  // fallback covers a null from normalizePhone, which validatePhone is there to report first.
  const submit = () =>
    form.submit({ phone: validatePhone(phone), password: passwordLengthRule(password) }, () =>
      store.get(sessionControllerAtom).login(normalizePhone(phone) ?? '', password),
    );

  return (
    <AuthScaffold title={t.logIn}>
      {notice === 'pinTooMany' && <ErrorText text={t.noticePinTooMany} />}
      {notice === 'expired' && <ErrorText text={t.noticeExpired} />}
      <AuthForm>
        <PhoneField t={t} value={phone} onChange={setPhone} error={faultText(t, form.faults.phone)} />
        <PasswordField
          label={t.password}
          autofill="password"
          action="done"
          onSubmit={submit}
          value={password}
          onChange={setPassword}
          error={faultText(t, form.faults.password)}
        />
        <SubmitEnd error={form.error} label={t.logIn} busy={form.busy} onPressed={submit} />
      </AuthForm>
      <Button variant="text" disabled={form.busy} onClick={() => replaceTo('/recover')}>
        {t.forgotPassword}
      </Button>
      <Button variant="text" disabled={form.busy} onClick={() => replaceTo('/register')}>
        {t.newHereCreateAccount}
      </Button>
    </AuthScaffold>
  );
}
