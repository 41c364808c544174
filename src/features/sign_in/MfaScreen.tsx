/*
 * Chooses between enrolling a second step and proving one, by the mfa value in the session state.
 * Both branches act through the same session controller, which serves as the enrolment object in
 * the first and takes the code in the second. Neither navigates: the session state decides what is
 * shown next.
 */
import { Button, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useState } from 'react';
import { sessionStateAtom } from '../../app/providers/atoms.ts';
import { sessionControllerAtom } from '../../app/providers/services.ts';
import { useL10n } from '../../l10n/index.ts';
import { AuthScaffold } from '../../ui/auth/AuthScaffold.tsx';
import { CodeForm, codeText, requiredRule } from '../../ui/auth/fields.tsx';
import { MfaEnrolView } from '../../ui/auth/MfaEnrolView.tsx';
import { useAuthForm, useReportUnshown } from '../../ui/auth/useAuthForm.ts';

/**
 * Module level keeps the selector's identity stable, as selectAtom requires.
 */
const _mfaAtom = selectAtom(sessionStateAtom, (s) => s.mfa);

/** The session's pending two-step step: enrol now ("setup"), or prove the second step now. */
export function MfaScreen() {
  const store = useStore();
  const mfa = useAtomValue(_mfaAtom);
  // Anything other than "setup", null included, falls through to the code form.
  if (mfa === 'setup') {
    return (
      <MfaEnrolView
        enrolment={store.get(sessionControllerAtom)}
        onDone={() => store.get(sessionControllerAtom).mfaDone()}
        offerLogout
      />
    );
  }
  // A component of its own, so its hooks run only while it is mounted; called in MfaScreen after
  // the early return, they would break the fixed order of hooks.
  return <MfaVerifyForm />;
}

/** A code from the authenticator app, or one of the two-step recovery codes. */
function MfaVerifyForm() {
  const t = useL10n();
  const store = useStore();
  // Looks the controller up in the store at each use instead of holding on to one from an earlier
  // render.
  const session = () => store.get(sessionControllerAtom);
  const [code, setCode] = useState('');
  const form = useAuthForm<'code'>('mfa');
  const reportUnshown = useReportUnshown();

  // The check sees the raw input, while the request gets what codeText makes of it.
  const verify = () => form.submit({ code: requiredRule(code) }, () => session().mfaVerify(codeText(code)));

  return (
    <AuthScaffold title={t.twoStepVerification}>
      <Typography variant="bodyLarge">{t.mfaVerifyIntro}</Typography>
      <CodeForm
        t={t}
        form={form}
        value={code}
        onChange={setCode}
        inputMode="text"
        label={t.codeOrRecoveryCode}
        onSubmit={verify}
        submitLabel={t.confirm}
      />
      {/* Stays usable while a verification runs. */}
      <Button variant="text" onClick={() => void session().logout().catch(reportUnshown)}>
        {t.logOut}
      </Button>
    </AuthScaffold>
  );
}
