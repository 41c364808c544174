/*
 * Shows the sheet in which a credit or payment is entered or an existing entry corrected, and
 * writes the result to the ledger. `showTxnSheet` opens it and waits for the value handed to
 * `close`; the form holds what is typed in its own state and leaves the rules to `txnEntry.ts`. A
 * save runs in a fixed order: check the fields, ask about an over-payment, work out the moment,
 * write, close. After each wait `context.mounted` is looked at before the screen is touched,
 * because the sheet may be gone by then.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { Box, Button, ButtonBase, MenuItem, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { ledgerAtom } from '../../app/providers/services.ts';
import { calendarAtom } from '../../app/providers/settings.ts';
import { currencies, formatDate, isCurrency, parseMoney } from '../../core/index.ts';
import { LedgerError } from '../../data/service/index.ts';
import { useL10n } from '../../l10n/index.ts';
import {
  pickDate,
  type ScreenContext,
  showConfirmDialog,
  showSnackBar,
  useScreenContext,
} from '../../ui/overlay/index.ts';
import {
  AmountField,
  FormSheet,
  localDay,
  onEnterKey,
  ProgressButton,
  runAction,
  showAppSheet,
} from '../../ui/parts/index.ts';
import type { Customer, CustomerTxn } from './customerTypes.ts';
import {
  asksOverpayment,
  defaultCurrency,
  type EntryErrors,
  type EntryFields,
  type EntryKind,
  entryErrors,
  entryInstant,
  entryNoteMax,
  hasEntryError,
  minorToInput,
} from './txnEntry.ts';

const _noErrors: EntryErrors = { amount: null, note: null, reason: null };
/**
 * The earliest day the picker offers: 1 January 2000, local time.
 */
const _firstDay = new Date(2000, 0, 1);

/**
 * A null `target` means a new entry; anything else turns the sheet into a correction, which
 * changes the title, the starting values, the reason field and the ledger call. `balances` serves
 * the starting currency and the over-payment question, and is not written anywhere.
 */
interface SheetInputs {
  customer: Pick<Customer, 'id'>;
  kind: EntryKind;
  balances: ReadonlyMap<string, number>;
  target: CustomerTxn | null;
}

function TxnEntrySheet({
  customer,
  kind,
  balances,
  target,
  close,
}: SheetInputs & { close: (ok?: boolean) => void }) {
  const t = useL10n();
  const calendar = useAtomValue(calendarAtom);
  const ledger = useAtomValue(ledgerAtom);
  const context = useScreenContext();
  // A correction's amount is written once, in the language the sheet opened in; later redraws keep
  // what the user typed.
  const [fields, setFields] = useState<EntryFields>(() => ({
    amount: target === null ? '' : minorToInput(target.amount, t.lang),
    note: target?.note ?? '',
    reason: '',
  }));
  // Worked out on the first draw only, so balances that change while the sheet is open do not
  // override the user's choice.
  const [currency, setCurrency] = useState(() => defaultCurrency(balances, target));
  // Holds a day, not the moment to book. An entry's original time is not lost by this:
  // `entryInstant` takes it from `target` again when the day is unchanged.
  const [picked, setPicked] = useState(() =>
    localDay(target === null ? new Date() : new Date(target.occurredAt)),
  );
  const [errors, setErrors] = useState<EntryErrors>(_noErrors);
  // Set only around the ledger call, to lock Cancel and show progress. It cannot stop a double
  // press by itself, since state changes only with the next redraw.
  const [busy, setBusy] = useState(false);
  // Read at the press itself: a second press before the redraw must not save again.
  const saving = useRef(false);
  // Builds on the latest state and not on the `fields` of this draw, so two changes arriving
  // before a redraw do not undo each other.
  const set = (key: keyof EntryFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  const chooseDay = async () => {
    // Read at each press, so a sheet left open past midnight offers the new day.
    const today = localDay(new Date());
    // The starting day must lie within the picker's range: an entry from 1999 opens at 1 January
    // 2000, and one dated after today opens at today. `picked` itself stays as it was unless a day
    // is chosen.
    const initial = new Date(Math.min(Math.max(picked.getTime(), _firstDay.getTime()), today.getTime()));
    const day = await pickDate(context, { initial, first: _firstDay, last: today });
    if (day !== null && context.mounted) setPicked(day);
  };

  const save = async () => {
    const found = entryErrors(t, fields, target !== null);
    // Set even when nothing is wrong, which clears the messages left by an earlier attempt.
    setErrors(found);
    if (hasEntryError(found)) return;
    // The fallback is there for the type: `entryErrors` has already turned away text that does not
    // parse, and zero too.
    const amount = parseMoney(fields.amount) ?? 0;
    // Compares with the balances handed over when the sheet opened. With 30_000 owed in the chosen
    // currency, a payment of 50_000 asks, while 30_000 goes straight through.
    if (asksOverpayment({ kind, target, currency, amount, balances })) {
      const yes = await showConfirmDialog(context, {
        title: t.moreThanBalance,
        message: t.overpaymentQuestion,
        confirmLabel: t.continueAnyway,
      });
      // Declining leaves the sheet open with everything typed, and nothing has been written yet.
      if (!yes || !context.mounted) return;
    }
    // The clock is read after the question is answered, so an entry for today carries the time of
    // the actual save and not that of the press.
    const occurredAt = entryInstant(picked, new Date(), target);
    setBusy(true);
    try {
      if (target === null) {
        await ledger.addTxn({
          customerId: customer.id,
          kind,
          amount,
          currency,
          note: fields.note,
          occurredAt,
        });
      } else {
        // The kind is not passed on: a correction can change amount, currency, note and day, but
        // this sheet offers no way to turn a credit into a payment.
        await ledger.editTxn(target, {
          amount,
          currency,
          note: fields.note,
          occurredAt,
          reason: fields.reason,
        });
      }
    } catch (err) {
      // Only the ledger's own errors are answered here. Others go on to `runAction`, and the
      // `finally` below still unlocks the buttons on their way out.
      if (!(err instanceof LedgerError)) throw err;
      // The sheet keeps everything typed, so the user can put it right and save again.
      if (context.mounted) showSnackBar(context, context.texts.couldNotSave);
      // Leaves before `close(true)`, so a failed save is not reported as saved.
      return;
    } finally {
      if (context.mounted) setBusy(false);
    }
    if (context.mounted) close(true);
  };
  const submit = () => {
    // The ref changes at once, so a second press is dropped even while the over-payment question
    // is open and `busy` is still false.
    if (saving.current) return;
    saving.current = true;
    // Released however `save` ends, including a failed check or a declined question; otherwise the
    // next press would do nothing.
    void runAction(context, 'saving an entry', save).finally(() => {
      saving.current = false;
    });
  };

  const title = target !== null ? t.correctEntry : kind === 'credit' ? t.addCredit : t.recordPayment;
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Handling the
        // submit event covers both the Save button and Enter in a single-line field.
        event.preventDefault();
        submit();
      }}
    >
      <FormSheet title={title}>
        <AmountField
          label={t.amount}
          value={fields.amount}
          onChange={set('amount')}
          error={errors.amount}
          autoFocus={target === null}
        />
        <TextField
          select
          label={t.entryCurrency}
          // A correction of an entry in a currency outside the five shows none of them chosen.
          value={isCurrency(currency) ? currency : ''}
          onChange={(event) => setCurrency(event.target.value)}
        >
          {currencies.map((code) => (
            <MenuItem key={code} value={code} sx={{ minHeight: 48 }}>
              {code}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={t.noteOptional}
          value={fields.note}
          onChange={(event) => set('note')(event.target.value)}
          error={errors.note !== null}
          helperText={errors.note}
          multiline
          maxRows={2}
          slotProps={{ htmlInput: { maxLength: entryNoteMax, dir: 'auto' } }}
        />
        {target !== null && (
          <TextField
            label={t.reason}
            value={fields.reason}
            onChange={(event) => set('reason')(event.target.value)}
            onKeyDown={onEnterKey('next')}
            error={errors.reason !== null}
            helperText={errors.reason}
            slotProps={{ htmlInput: { maxLength: entryNoteMax, dir: 'auto', enterKeyHint: 'next' } }}
          />
        )}
        <ButtonBase
          onClick={() => void runAction(context, 'choosing a day', chooseDay)}
          aria-label={`${t.date}: ${formatDate(picked, t.lang, calendar)}`}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '16px',
            minHeight: 56,
            px: '12px',
            borderRadius: '12px',
            justifyContent: 'flex-start',
            textAlign: 'start',
            border: 1,
            borderColor: 'divider',
          }}
        >
          <CalendarMonthOutlined color="action" />
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <Typography variant="bodySmall" color="text.secondary">
              {t.date}
            </Typography>
            <Typography variant="bodyLarge">{formatDate(picked, t.lang, calendar)}</Typography>
          </Box>
        </ButtonBase>
        <Box sx={{ display: 'flex', gap: '12px', '& > .MuiButton-root': { flex: 1, minHeight: 48 } }}>
          <Button variant="outlined" disabled={busy} onClick={() => close(false)}>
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
 * The sheet for a new credit, a new payment or, with `target`, the correction of an entry. "Saved"
 * shows on the page after a save, while the page is still there; nothing happens when it is closed
 * without saving.
 */
export async function showTxnSheet(
  context: ScreenContext,
  inputs: {
    customer: Pick<Customer, 'id'>;
    /**
     * Matters for new entries only: with a `target`, the title, the over-payment question and the
     * ledger call all go by the target.
     */
    kind: EntryKind;
    balances: ReadonlyMap<string, number>;
    /**
     * Leaving it out and passing null mean the same: a new entry.
     */
    target?: CustomerTxn | null;
  },
): Promise<void> {
  // The default turns a missing `target` into null. The sheet compares with null alone, so an
  // undefined value would be taken for a correction.
  const { target = null, ...rest } = inputs;
  const saved = await showAppSheet<boolean>(context, (close) => (
    <TxnEntrySheet {...rest} target={target} close={close} />
  ));
  // Compares with true exactly, so Cancel, which closes with false, or a sheet that ends without a
  // value shows no message.
  if (saved === true && context.mounted) showSnackBar(context, context.texts.saved);
}
