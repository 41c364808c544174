/*
 * Asks for one shop code in a modal dialog and redeems it on the server. The typed text lives in
 * the dialog's state, and both the Enter key and the save button hand it to the same submit step.
 * Success closes the dialog with true; a failure keeps it open with the reason under the field, so
 * the code can be corrected and sent again. The exported function opens the dialog and passes on
 * the promise of its result.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { trimText } from '../../core/text.ts';
import type { PortalApi } from '../../data/portal/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { type ScreenContext, showModalDialog, useScreenContext } from '../../ui/overlay/index.ts';
import { onEnterKey } from '../../ui/parts/index.ts';
import { isUnexpected, portalErrorText } from './portalErrorText.ts';

/** The longest code the field takes. */
export const codeMaxLength = 64;

function RedeemCodeDialog({ portal, close }: { portal: PortalApi; close: (redeemed: boolean) => void }) {
  const t = useL10n();
  const context = useScreenContext();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    // The busy test is needed for the Enter key: the buttons are disabled while a call runs, but
    // the field is not. A code of blanks alone ends here without a call or a message.
    if (busy || trimText(code) === '') return;
    setBusy(true);
    setError(null);
    try {
      // Sent with its letters as typed: the server decides what a code's case means.
      await portal.redeem(code);
      // The dialog can be gone before the server answers, and then there is nothing left to close.
      // Busy is not reset on this path, so a second redeem cannot start while the dialog goes
      // away.
      if (context.mounted) close(true);
    } catch (err) {
      if (!context.mounted) return;
      // An ApiException, such as the answer to a wrong code, is an ordinary outcome and is only
      // shown; anything else is reported as well.
      if (isUnexpected(err)) context.report('redeeming a shop code', err);
      setBusy(false);
      // The third argument replaces the shared text for `not_found` alone, so an unknown code
      // reads as an invalid code here.
      setError(portalErrorText(context.texts, err, context.texts.portalCodeInvalid));
    }
  };

  return (
    <>
      <DialogTitle>{t.enterShopCode}</DialogTitle>
      <DialogContent sx={{ width: 'min(360px, calc(100vw - 112px))', boxSizing: 'content-box' }}>
        <TextField
          label={t.portalCode}
          value={code}
          onChange={(event) => setCode(event.target.value.slice(0, codeMaxLength))}
          onKeyDown={onEnterKey('done', () => void submit())}
          autoFocus
          fullWidth
          error={error !== null}
          helperText={
            <Box component="span" sx={{ display: 'flex', gap: '8px' }}>
              <Box
                component="span"
                sx={{
                  flex: 1,
                  display: '-webkit-box',
                  WebkitLineClamp: 3,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {error}
              </Box>
              <Box component="span" dir="ltr" sx={{ flex: 'none' }}>
                {`${t.localNumber(code.length)}/${t.localNumber(codeMaxLength)}`}
              </Box>
            </Box>
          }
          autoComplete="off"
          sx={{ mt: '8px' }}
          slotProps={{
            htmlInput: {
              maxLength: codeMaxLength,
              dir: 'ltr',
              autoCapitalize: 'characters',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'done',
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => close(false)}>
          {t.cancel}
        </Button>
        <Button disabled={busy} onClick={() => void submit()}>
          {t.save}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for a shop's code and redeems it: true once it is redeemed, false on "Cancel", else null. */
export function showRedeemCodeDialog(context: ScreenContext, portal: PortalApi): Promise<boolean | null> {
  // Null never comes from the dialog's own buttons, which close with true or false; callers must
  // treat it apart from true.
  return showModalDialog<boolean>(context, (close) => <RedeemCodeDialog portal={portal} close={close} />);
}
