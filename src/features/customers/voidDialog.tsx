import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { rightsAtom } from '../../app/providers/atoms.ts';
import { ledgerAtom } from '../../app/providers/services.ts';
import type { AppStore } from '../../app/providers/store.ts';
import { trimText } from '../../core/index.ts';
import { LedgerError } from '../../data/service/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { type ScreenContext, showModalDialog, showSnackBar } from '../../ui/overlay/index.ts';
import { onEnterKey } from '../../ui/parts/index.ts';
import type { CustomerTxn } from './customerTypes.ts';
import { entryNoteMax } from './txnEntry.ts';

/** "Void this entry?" with the reason; closes with the reason trimmed, once it is accepted. */
function VoidDialog({ close }: { close: (reason?: string) => void }) {
  const t = useL10n();
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const trimmed = trimText(reason);
    const found = trimmed === '' ? t.required : trimmed.length > entryNoteMax ? t.noteLength : null;
    setError(found);
    if (found === null) close(trimmed);
  };
  return (
    <>
      <DialogTitle>{t.voidThisEntry}</DialogTitle>
      <DialogContent>
        <TextField
          label={t.reason}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          onKeyDown={onEnterKey('done', confirm)}
          error={error !== null}
          helperText={error}
          fullWidth
          autoFocus
          sx={{ mt: '8px' }}
          slotProps={{ htmlInput: { maxLength: entryNoteMax, dir: 'auto', enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.cancel}</Button>
        <Button color="error" onClick={confirm}>
          {t.voidTxn}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for the reason and voids the entry. Nothing is written when the dialog is cancelled, the page
 * has gone or the member may no longer manage entries; a refusal of the ledger shows the save-failed
 * message, anything else is passed on.
 */
export async function confirmVoid(context: ScreenContext, store: AppStore, txn: CustomerTxn): Promise<void> {
  const reason = await showModalDialog<string>(context, (close) => <VoidDialog close={close} />);
  if (reason === null || !context.mounted) return;
  if (!store.get(rightsAtom).canManage) return;
  try {
    await store.get(ledgerAtom).voidTxn(txn, reason);
  } catch (err) {
    if (!(err instanceof LedgerError)) throw err;
    if (context.mounted) showSnackBar(context, context.texts.couldNotSave);
    return;
  }
  if (context.mounted) showSnackBar(context, context.texts.saved);
}
