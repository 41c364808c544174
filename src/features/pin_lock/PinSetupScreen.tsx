import { Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useState } from 'react';
import { sessionControllerAtom } from '../../app/providers/services.ts';
import { toLatinDigits } from '../../core/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { fieldErrorText, validatePin } from '../../ui/validators/index.ts';
import { PinError, PinField, PinScaffold, PinSubmitButton } from './PinParts.tsx';
import { usePinSubmit } from './usePinSubmit.ts';

/**
 * The PIN chosen after sign-in: typed once, then again to confirm. A mismatch starts over. Saving it
 * moves the session on, and the router then leaves this page.
 */
export function PinSetupScreen() {
  const t = useL10n();
  // Read when used: the page is drawn from the phase alone.
  const store = useStore();
  const session = () => store.get(sessionControllerAtom);
  const [text, setText] = useState('');
  const [first, setFirst] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = usePinSubmit();

  const submit = () =>
    run(() => {
      const pin = toLatinDigits(text);
      if (first === null) {
        const fault = validatePin(pin);
        if (fault !== null) {
          setError(fieldErrorText(t, fault));
          return;
        }
        setFirst(pin);
        setError(null);
        setText('');
        return;
      }
      if (pin !== first) {
        setFirst(null);
        setError(t.pinsDoNotMatch);
        setText('');
        return;
      }
      setError(null);
      return session().setPin(pin);
    });

  return (
    <PinScaffold title={t.choosePin}>
      <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
        {first === null ? t.pinSetupIntro : t.enterPinAgain}
      </Typography>
      <PinField value={text} onChange={setText} onSubmit={submit} name={t.choosePin} />
      <PinError text={error} />
      <PinSubmitButton label={first === null ? t.next : t.save} busy={busy} onClick={submit} />
    </PinScaffold>
  );
}
