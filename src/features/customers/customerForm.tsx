/*
 * Asks for a customer's name, phone and note in a sheet and saves them to the ledger, as a new
 * customer or as a change to `existing`. A press on "Save" passes through `submit`, which drops it
 * while another save runs, to `save`, which checks the fields, asks about a shared phone, writes,
 * and closes the sheet with the id. The sheet may be dismissed during any of these waits, so
 * `context.mounted` is read again after each before the screen is used.
 */
import { Box, Button, DialogActions, DialogContent, DialogContentText, TextField } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { ledgerAtom } from '../../app/providers/services.ts';
import type { CustomerSummary } from '../../data/ledger/index.ts';
import { LedgerError } from '../../data/service/index.ts';
import { useL10n } from '../../l10n/index.ts';
import {
  type ScreenContext,
  showModalDialog,
  showSnackBar,
  useScreenContext,
} from '../../ui/overlay/index.ts';
import { FormSheet, onEnterKey, ProgressButton, runAction, showAppSheet } from '../../ui/parts/index.ts';
import {
  type CustomerFieldErrors,
  type CustomerFields,
  customerFieldErrors,
  hasFieldError,
  nameMaxLength,
  noteMaxLength,
  phoneMaxLength,
  phoneToStore,
} from './customerFields.ts';

type Customer = CustomerSummary['customer'];

/**
 * A null means that the field is fine. The form starts from this, so a blank required name is not
 * marked before the first "Save".
 */
const _noErrors: CustomerFieldErrors = { name: null, phone: null, note: null };

/** "{name} already has this number. Save anyway?"; true only for "Save anyway". */
async function confirmSharedPhone(context: ScreenContext, holder: string): Promise<boolean> {
  // Texts come from the context because this is a plain function, not a component, and cannot call
  // `useL10n`.
  const t = context.texts;
  const answer = await showModalDialog<boolean>(context, (close) => (
    <>
      <DialogContent>
        <DialogContentText dir="auto">{t.phoneTaken(holder)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.cancel}</Button>
        <Button onClick={() => close(true)}>{t.saveAnyway}</Button>
      </DialogActions>
    </>
  ));
  // Leaving the question without pressing a button counts as "Cancel", so a duplicate is not saved
  // by accident.
  return answer === true;
}

/**
 * Calling `close` with an id reports a saved customer; calling it with nothing means cancelled.
 */
function CustomerFormSheet({ existing, close }: { existing: Customer | null; close: (id?: string) => void }) {
  const t = useL10n();
  const ledger = useAtomValue(ledgerAtom);
  const context = useScreenContext();
  // Filled once, when the sheet opens, so a later redraw does not overwrite typing. A null phone
  // or note becomes an empty string, as a controlled text field needs a string.
  const [fields, setFields] = useState<CustomerFields>(() => ({
    name: existing?.name ?? '',
    phone: existing?.phone ?? '',
    note: existing?.note ?? '',
  }));
  // Replaced as a whole at each "Save" and not while typing, so a message stays until the next
  // press.
  const [errors, setErrors] = useState<CustomerFieldErrors>(_noErrors);
  // For the drawing only: disables "Cancel" and shows progress. The guard against a second save is
  // the ref below, since state changes only with the next redraw.
  const [busy, setBusy] = useState(false);
  // Read at the press itself: a second press before the redraw must not save again.
  const saving = useRef(false);
  const set = (key: keyof CustomerFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  const save = async () => {
    // A failed check returns before `saving` is set, so the form stays open for correction and can
    // be submitted again at once.
    const found = customerFieldErrors(t, fields);
    setErrors(found);
    if (hasFieldError(found)) return;
    const phone = phoneToStore(fields.phone);
    saving.current = true;
    setBusy(true);
    try {
      if (phone !== null) {
        // The customer's own id goes along, so that keeping one's own number is not taken for a
        // clash. A null answer means that the number is free.
        const holder = await ledger.phoneTaken(phone, existing?.id ?? null);
        if (!context.mounted) return;
        if (holder !== null && !(await confirmSharedPhone(context, holder.name))) return;
        // The question may have stayed open while the form went away. This is the last point where
        // that stops the save; once the write below has begun, it is left to finish.
        if (!context.mounted) return;
      }
      let id: string;
      try {
        id = await ledger.saveCustomer({
          id: existing?.id ?? null,
          name: fields.name,
          note: fields.note,
          phone,
        });
      } catch (err) {
        // Only a refusal by the ledger becomes a message here. Other errors pass on to
        // `runAction`, which started this save.
        if (!(err instanceof LedgerError)) throw err;
        // The form keeps what was typed, so the user can correct it.
        if (context.mounted) showSnackBar(context, context.texts.couldNotSave);
        return;
      }
      if (context.mounted) close(id);
    } finally {
      // Runs on each way out of the `try`, including a declined question and a thrown error;
      // without it `submit` would ignore later presses.
      saving.current = false;
      if (context.mounted) setBusy(false);
    }
  };
  const submit = () => {
    if (saving.current) return;
    void runAction(context, 'saving a customer', save);
  };

  // `noValidate` keeps the browser's own messages away, so errors appear under the fields. The
  // name's counter shows the raw length while the check uses the trimmed one: " Nadia " shows
  // 7/100 but is checked as 5.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        submit();
      }}
    >
      <FormSheet title={existing === null ? t.addCustomer : t.editCustomer}>
        <TextField
          label={t.customerName}
          value={fields.name}
          onChange={(event) => set('name')(event.target.value)}
          onKeyDown={onEnterKey('next')}
          error={errors.name !== null}
          autoComplete="name"
          helperText={
            <Box component="span" sx={{ display: 'flex', gap: '16px' }}>
              <Box component="span" sx={{ flex: 1 }}>
                {errors.name ?? ''}
              </Box>
              <Box component="span" dir="ltr">{`${fields.name.length}/${nameMaxLength}`}</Box>
            </Box>
          }
          slotProps={{ htmlInput: { maxLength: nameMaxLength, enterKeyHint: 'next', dir: 'auto' } }}
        />
        <TextField
          label={t.phoneOptional}
          placeholder={t.phoneHint}
          value={fields.phone}
          onChange={(event) => set('phone')(event.target.value)}
          onKeyDown={onEnterKey('next')}
          error={errors.phone !== null}
          helperText={errors.phone}
          type="tel"
          autoComplete="tel"
          slotProps={{
            htmlInput: { maxLength: phoneMaxLength, dir: 'ltr', inputMode: 'tel', enterKeyHint: 'next' },
          }}
        />
        <TextField
          label={t.noteOptional}
          value={fields.note}
          onChange={(event) => set('note')(event.target.value)}
          error={errors.note !== null}
          helperText={errors.note}
          multiline
          minRows={2}
          slotProps={{ htmlInput: { maxLength: noteMaxLength, dir: 'auto' } }}
        />
        <Box sx={{ display: 'flex', gap: '12px', '& > .MuiButton-root': { flex: 1, minHeight: 48 } }}>
          <Button variant="outlined" disabled={busy} onClick={() => close()}>
            {t.cancel}
          </Button>
          <ProgressButton type="submit" variant="contained" busy={busy}>
            {t.save}
          </ProgressButton>
        </Box>
      </FormSheet>
    </Box>
  );
}

/**
 * Opens the one form that adds a customer or, with `existing`, changes one: a dialog on a wide
 * window, a bottom sheet otherwise. Gives the saved customer's id, or null when the form was closed
 * without saving (also when it was dismissed while a save was still running: that save is kept).
 */
export function showCustomerForm(
  context: ScreenContext,
  { existing = null }: { existing?: Customer | null } = {},
): Promise<string | null> {
  return showAppSheet<string>(context, (close) => <CustomerFormSheet existing={existing} close={close} />);
}
