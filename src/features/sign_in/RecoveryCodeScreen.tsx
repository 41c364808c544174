import { Button, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useState } from 'react';
import { sessionStateAtom } from '../../app/providers/atoms.ts';
import { sessionControllerAtom } from '../../app/providers/services.ts';
import { useL10n } from '../../l10n/index.ts';
import { AuthScaffold } from '../../ui/auth/AuthScaffold.tsx';
import { copyAndClear } from '../../ui/auth/copyAndClear.ts';
import { SecretText, SubmitButton } from '../../ui/auth/fields.tsx';
import { useAuthForm, useReportUnshown } from '../../ui/auth/useAuthForm.ts';
import { useScreenContext } from '../../ui/overlay/index.ts';

const _codeAtom = selectAtom(sessionStateAtom, (s) => s.recoveryCode);

/**
 * The password recovery code, shown once after a registration or reset. It lives only in the session
 * state in memory; confirming it moves the session on, and the router then leaves this page. There is
 * no way back to the sign-in page from here.
 */
export function RecoveryCodeScreen() {
  const t = useL10n();
  const store = useStore();
  const context = useScreenContext();
  const reportUnshown = useReportUnshown();
  const live = useAtomValue(_codeAtom);
  // Confirming drops the code from the session at once; until the page goes it still shows (and
  // copies) the code it was showing, never an empty one.
  const [kept, setKept] = useState(live);
  if (live !== null && live !== kept) setKept(live);
  const code = live ?? kept ?? '';
  // Only the busy guard: this page sends no form.
  const { busy, runBusy } = useAuthForm(null);

  const saved = () => {
    runBusy(() => store.get(sessionControllerAtom).recoveryCodeSaved()).catch(reportUnshown);
  };

  return (
    <AuthScaffold title={t.saveRecoveryCodeTitle}>
      <Typography variant="bodyLarge">{t.recoveryCodeIntro}</Typography>
      <SecretText variant="headlineSmall">{code}</SecretText>
      <Button variant="outlined" onClick={() => void copyAndClear(context, code, t.secretCopied)}>
        {t.copy}
      </Button>
      <SubmitButton label={t.iHaveWrittenItDown} busy={busy} onPressed={saved} />
    </AuthScaffold>
  );
}
