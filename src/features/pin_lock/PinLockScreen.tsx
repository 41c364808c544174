import { Button, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { sessionStateAtom } from '../../app/providers/atoms.ts';
import { sessionControllerAtom } from '../../app/providers/services.ts';
import { toLatinDigits } from '../../core/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { useReport } from '../../ui/overlay/index.ts';
import { fieldErrorText, validatePin } from '../../ui/validators/index.ts';
import { PinError, PinField, PinScaffold, PinSubmitButton } from './PinParts.tsx';
import { usePinSubmit } from './usePinSubmit.ts';

/**
 * The lock: the PIN opens the app again. A PIN of the wrong length is refused here and costs no try;
 * a wrong one says how many tries are left; the fifth signs the user out (the session moves on, and
 * the router leaves this page).
 */
export function PinLockScreen() {
  const t = useL10n();
  const report = useReport();
  // Read when used: the page is drawn from the phase alone.
  const store = useStore();
  const session = () => store.get(sessionControllerAtom);
  const name = useAtomValue(sessionStateAtom).user?.name;
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = usePinSubmit();

  const submit = () =>
    run((shown) => {
      const pin = toLatinDigits(text);
      const fault = validatePin(pin);
      if (fault !== null) {
        setError(fieldErrorText(t, fault));
        return;
      }
      setError(null);
      return session()
        .unlock(pin)
        .then((left) => {
          // -1 and 0 move the session on; the router then replaces this page.
          if (!shown() || left <= 0) return;
          setText('');
          setError(t.wrongPin(left));
        });
    });

  return (
    <PinScaffold title={t.enterYourPin}>
      {typeof name === 'string' && name !== '' && (
        <Typography variant="titleMedium" sx={{ textAlign: 'center' }}>
          {name}
        </Typography>
      )}
      <PinField value={text} onChange={setText} onSubmit={submit} name={t.enterYourPin} />
      <PinError text={error} />
      <PinSubmitButton label={t.next} busy={busy} onClick={submit} />
      <Button
        variant="text"
        disabled={busy}
        onClick={() =>
          void session()
            .forgotPin()
            .catch((error: unknown) => report('the sign-out failed', error))
        }
      >
        {t.forgotPin}
      </Button>
    </PinScaffold>
  );
}
