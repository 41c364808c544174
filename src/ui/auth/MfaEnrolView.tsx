import CheckCircle from '@mui/icons-material/CheckCircle';
import SimCardDownloadOutlined from '@mui/icons-material/SimCardDownloadOutlined';
import { Box, Button, Checkbox, CircularProgress, FormControlLabel, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../data/api/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { QrView } from '../charts/index.ts';
import { useScreenContext } from '../overlay/index.ts';
import { openExternal, shareFiles } from '../platform/index.ts';
import { apiErrorText, FieldError, isWrongPassword } from '../validators/index.ts';
import { AuthScaffold } from './AuthScaffold.tsx';
import { copyAndClear } from './copyAndClear.ts';
import {
  CodeForm,
  codeText,
  ErrorText,
  faultText,
  PasswordField,
  requiredRule,
  SecretText,
  SubmitButton,
} from './fields.tsx';
import { useAuthForm, useReportUnshown } from './useAuthForm.ts';

/** The name under which the two-step recovery codes are saved. */
export const recoveryCodesFileName = 'velmora-recovery-codes.txt';

/** The saved file: every code on a line of its own, the last one ended too. */
export const recoveryCodesFileText = (codes: readonly string[]) => `${codes.join('\n')}\n`;

/** The two-step key of a new enrolment, for the authenticator app. */
interface _EnrolmentKey {
  otpauthUri: string;
  secret: string;
}

/** What enrolment asks of the session: the app's session controller is one. */
export interface MfaEnrolment {
  mfaSetup(password?: string | null): Promise<_EnrolmentKey>;
  mfaConfirm(code: string): Promise<string[]>;
  mfaTest(code: string): Promise<void>;
  logout(): Promise<void>;
}

/** Only a key link an authenticator app takes is offered to one. */
function _isOtpauth(uri: string): boolean {
  try {
    return new URL(uri).protocol === 'otpauth:';
  } catch {
    return false;
  }
}

/**
 * Enrolment in two-step sign-in: a new key (QR code and text), confirmed by a first code; then the
 * recovery codes, shown once; then an optional test with a fresh code. The stages only move forward.
 * `password` goes with the setup request when given; `onDone` ends the view ("Done", "Skip test").
 * `offerLogout` ends each stage with "Log out" (the forced enrolment after sign-in); `onBack` gives
 * the top bar a back arrow (the view opened over the settings). `enrolment` is the session it enrols.
 */
export function MfaEnrolView({
  enrolment,
  password = null,
  onDone,
  offerLogout,
  onBack,
}: {
  enrolment: MfaEnrolment;
  password?: string | null;
  onDone: () => Promise<void>;
  offerLogout: boolean;
  onBack?: () => void;
}) {
  const t = useL10n();
  const context = useScreenContext();
  const reportUnshown = useReportUnshown();
  const session = () => enrolment;
  const form = useAuthForm<'code'>('mfa');
  const { shown } = form;
  const [code, setCode] = useState('');
  const [setup, setSetup] = useState<_EnrolmentKey | null>(null);
  const [codes, setCodes] = useState<string[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [setupError, setSetupError] = useState<string | null>(null);
  const [savedTicked, setSavedTicked] = useState(false);
  const [testing, setTesting] = useState(false);
  const [tested, setTested] = useState(false);

  // A refused password is typed again here; "Try again" never resends the one the server refused.
  const [askPassword, setAskPassword] = useState(false);
  const [retyped, setRetyped] = useState('');
  const [retypedFault, setRetypedFault] = useState<FieldError | null>(null);
  /** The password the next setup request carries: the given one, then the last one typed here. */
  const current = useRef(password);

  const fetchSetup = useCallback(
    async (sent: string | null) => {
      try {
        const answer = await enrolment.mfaSetup(sent);
        if (shown()) setSetup(answer);
      } catch (err) {
        if (!(err instanceof ApiException)) reportUnshown(err);
        // The texts of this moment: the line keeps its language.
        if (shown()) {
          setSetupError(
            err instanceof ApiException
              ? apiErrorText(context.texts, err, 'mfa')
              : context.texts.errorGeneral,
          );
          if (sent !== null && err instanceof ApiException && isWrongPassword(err)) {
            setAskPassword(true);
            setRetyped('');
          }
        }
      } finally {
        if (shown()) setLoading(false);
      }
    },
    [enrolment, shown, context, reportUnshown],
  );

  // One setup request per opening: each makes a new key, and only the last one counts.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchSetup(password);
  }, [fetchSetup, password]);

  const retrySetup = () => {
    if (askPassword) {
      const fault = retyped === '' ? FieldError.required : null;
      setRetypedFault(fault);
      if (fault !== null) return;
      current.current = retyped;
    }
    setLoading(true);
    setSetupError(null);
    setAskPassword(false);
    void fetchSetup(current.current);
  };

  const codeChecks = () => ({ code: requiredRule(code) });

  const confirm = () =>
    form.submit(codeChecks(), async () => {
      const list = await session().mfaConfirm(codeText(code));
      setCode('');
      if (shown()) {
        setCodes(list);
        // The key is never shown again.
        setSetup(null);
      }
    });

  const test = () =>
    form.submit(codeChecks(), async () => {
      await session().mfaTest(codeText(code));
      setCode('');
      if (shown()) setTested(true);
    });

  const finish = () => {
    form.runBusy(onDone).catch(reportUnshown);
  };

  const saveFile = () => {
    if (codes === null) return;
    shareFiles([
      { mime: 'text/plain', name: recoveryCodesFileName, text: recoveryCodesFileText(codes) },
    ]).catch(reportUnshown);
  };

  const codeForm = (onSubmit: () => void) => (
    <CodeForm
      t={t}
      form={form}
      value={code}
      onChange={setCode}
      inputMode="numeric"
      label={t.sixDigitCode}
      onSubmit={onSubmit}
      submitLabel={t.testTheCode}
    />
  );

  const logout = offerLogout && (
    <Button variant="text" onClick={() => void session().logout().catch(reportUnshown)}>
      {t.logOut}
    </Button>
  );

  let title: string;
  let stage: ReactNode;
  if (codes === null) {
    title = t.mfaSetupTitle;
    stage = (
      <>
        <Typography variant="bodyLarge">{t.mfaSetupIntro}</Typography>
        {loading && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        )}
        {setupError !== null && (
          <>
            <ErrorText text={setupError} />
            {askPassword && (
              <PasswordField
                label={t.currentPassword}
                autofill="password"
                action="done"
                onSubmit={retrySetup}
                value={retyped}
                onChange={setRetyped}
                error={faultText(t, retypedFault)}
              />
            )}
            <Button variant="outlined" onClick={retrySetup}>
              {t.tryAgain}
            </Button>
          </>
        )}
        {setup !== null && (
          <>
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <QrView data={setup.otpauthUri} size={220} semanticLabel={t.mfaQrLabel} />
            </Box>
            {_isOtpauth(setup.otpauthUri) && (
              <Button variant="outlined" onClick={() => void openExternal(setup.otpauthUri)}>
                {t.openInAuthenticator}
              </Button>
            )}
            <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
              {t.orTypeThisKey}
            </Typography>
            <SecretText variant="headlineSmall">{setup.secret}</SecretText>
            <Button
              variant="outlined"
              onClick={() => void copyAndClear(context, setup.secret, t.secretCopied)}
            >
              {t.copy}
            </Button>
            {codeForm(confirm)}
          </>
        )}
      </>
    );
  } else if (!testing) {
    title = t.saveRecoveryCodesTitle;
    const joined = codes.join('\n');
    stage = (
      <>
        <Typography variant="bodyLarge">{t.recoveryCodesIntro}</Typography>
        <SecretText variant="titleMedium">{joined}</SecretText>
        <Button variant="outlined" onClick={() => void copyAndClear(context, joined, t.secretCopied)}>
          {t.copy}
        </Button>
        <Button variant="outlined" startIcon={<SimCardDownloadOutlined />} onClick={saveFile}>
          {t.saveAsFile}
        </Button>
        <FormControlLabel
          control={
            <Checkbox checked={savedTicked} onChange={(event) => setSavedTicked(event.target.checked)} />
          }
          label={t.iSavedRecoveryCodes}
        />
        <Button
          variant="contained"
          disabled={!savedTicked}
          onClick={() => {
            setTesting(true);
            form.setError(null);
          }}
        >
          {t.next}
        </Button>
      </>
    );
  } else {
    title = t.testOnceMore;
    stage = tested ? (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <CheckCircle color="primary" />
          <Typography variant="bodyLarge">{t.twoStepWorks}</Typography>
        </Box>
        <SubmitButton label={t.done} busy={form.busy} onPressed={finish} />
      </>
    ) : (
      <>
        <Typography variant="bodyLarge">{t.testOnceMoreIntro}</Typography>
        {codeForm(test)}
        <Button variant="text" disabled={form.busy} onClick={finish}>
          {t.skipTest}
        </Button>
      </>
    );
  }

  return (
    <AuthScaffold title={title} onBack={onBack}>
      {stage}
      {logout}
    </AuthScaffold>
  );
}
