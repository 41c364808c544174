/*
 * Shows the sheets for adding or editing a supplier, recording a rate, paying a supplier and
 * voiding a payment, and one that only asks for a void reason. A show function opens its sheet
 * through showAppSheet and hands it the close callback. The sheet keeps what is typed in local
 * state, checks it on submit and, when it passes, gives the write to useSheetSave, which closes
 * the sheet on success. The void reason sheet writes nothing: it returns the text and leaves the
 * write to its caller.
 */
import { Button, MenuItem, TextField } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { tradeAtom } from '../../app/providers/services.ts';
import { parseMoney, toLatinDigits, trimText } from '../../core/index.ts';
import { LedgerError } from '../../data/service/index.ts';
import type { PurchaseBill, Supplier, SupplierTxn } from '../../data/trade/index.ts';
import { type AppLocalizations, useL10n } from '../../l10n/index.ts';
import { useLive } from '../../ui/live/index.ts';
import { type ScreenContext, showSnackBar, useScreenContext } from '../../ui/overlay/index.ts';
import { AmountField, FormSheet, PhoneField, runAction, showAppSheet } from '../../ui/parts/index.ts';
import { docCurrencies, rateError } from './docRules.ts';

/**
 * The save of a sheet that writes by itself: one write at a time, the sheet closed after it, a refusal
 * of the service shown as "Could not save" with the sheet kept as typed.
 */
function useSheetSave(close: () => void) {
  const context = useScreenContext();
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while busy only shows after the next render. Without it, two quick
  // taps could both start a write.
  const saving = useRef(false);
  const save = (what: string, write: () => Promise<unknown>) => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    void runAction(context, what, async () => {
      try {
        await write();
        // Cancel stays enabled during a write, so the sheet can be gone when the write ends;
        // closing and state changes are then skipped.
        if (context.mounted) close();
      } catch (err) {
        // Only a LedgerError is a refusal to show here. Anything else is thrown on to runAction,
        // which was given the description of what failed.
        if (!(err instanceof LedgerError)) throw err;
        if (context.mounted) showSnackBar(context, context.texts.couldNotSave);
      } finally {
        // Runs after success, refusal and failure alike, so a sheet left open can be saved again.
        saving.current = false;
        if (context.mounted) setBusy(false);
      }
    });
  };
  return { busy, save };
}

/**
 * A controlled drop-down over docCurrencies. The value has to be one of those codes, since a
 * select can only show a value it has an option for.
 */
function CurrencyPicker({ value, onChange }: { value: string; onChange: (code: string) => void }) {
  const t = useL10n();
  return (
    <TextField
      select
      label={t.currency}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
    >
      {docCurrencies.map((code) => (
        <MenuItem key={code} value={code}>
          {code}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Text of spaces alone counts as blank. The sheets use it for the supplier's name and for void
 * reasons.
 */
const required = (t: AppLocalizations, text: string) => (trimText(text) === '' ? t.required : null);

/** Adds a supplier, or edits `existing`; closes itself after the save. */
export async function showSupplierDialog(
  context: ScreenContext,
  existing: Supplier | null = null,
): Promise<void> {
  // Resolves once the sheet closes. Cancel and a finished save both close with true and the result
  // is dropped, so the caller cannot tell them apart.
  await showAppSheet<true>(context, (close) => (
    <SupplierDialog existing={existing} close={() => close(true)} />
  ));
}

/**
 * Serves both adding and editing: without an existing supplier the texts start empty and the
 * currency is AFN. The fields read the supplier only on the first render, so a later change to
 * that record does not overwrite what is being typed.
 */
function SupplierDialog({ existing, close }: { existing: Supplier | null; close: () => void }) {
  const t = useL10n();
  const store = useStore();
  const [name, setName] = useState(existing?.name ?? '');
  const [phone, setPhone] = useState(existing?.phone ?? '');
  const [note, setNote] = useState(existing?.note ?? '');
  const [currency, setCurrency] = useState(existing?.currency ?? 'AFN');
  const [error, setError] = useState<string | null>(null);
  const { busy, save } = useSheetSave(close);
  const submit = () => {
    const found = required(t, name);
    // Set before the early return, so a corrected name also clears the message of the previous
    // attempt.
    setError(found);
    if (found !== null) return;
    // A null id marks a new supplier; an edit sends the id it was opened with. Phone digits typed
    // in another script are stored as Latin ones.
    save('the supplier could not be saved', () =>
      store.get(tradeAtom).saveSupplier({
        id: existing?.id ?? null,
        name,
        phone: toLatinDigits(phone),
        currency,
        note,
      }),
    );
  };
  return (
    <FormSheet
      title={existing ? t.editSupplier : t.addSupplier}
      actions={[
        <Button key="c" onClick={close}>
          {t.cancel}
        </Button>,
        <Button key="s" variant="contained" onClick={submit} disabled={busy}>
          {t.save}
        </Button>,
      ]}
    >
      <TextField
        label={t.name}
        value={name}
        onChange={(event) => setName(event.target.value)}
        error={error !== null}
        helperText={error}
        fullWidth
        autoComplete="off"
        slotProps={{ htmlInput: { maxLength: 100 } }}
      />
      <PhoneField label={t.phone} value={phone} onChange={setPhone} error={null} />
      <CurrencyPicker value={currency} onChange={setCurrency} />
      <TextField
        label={t.note}
        value={note}
        onChange={(event) => setNote(event.target.value)}
        fullWidth
        autoComplete="off"
        slotProps={{ htmlInput: { maxLength: 500 } }}
      />
    </FormSheet>
  );
}

/** Records a rate; closes itself after the save. */
export async function showRateDialog(context: ScreenContext): Promise<void> {
  await showAppSheet<true>(context, (close) => <RateDialog close={() => close(true)} />);
}

/**
 * Needs nothing but the close callback, so it can also be rendered without showRateDialog.
 */
export function RateDialog({ close }: { close: () => void }) {
  const t = useL10n();
  const store = useStore();
  const [currency, setCurrency] = useState('AFN');
  const [rate, setRate] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy, save } = useSheetSave(close);
  const submit = () => {
    // The check trims the text and converts its digits first, and the save below repeats the same
    // steps, so the text that passed is the text sent: ' ۷۲.۵ ' goes out as 72.5. A blank rate
    // fails here. The rate stays text and is not turned into a number.
    const found = rateError(t, rate);
    setError(found);
    if (found !== null) return;
    save('the rate could not be saved', () =>
      store.get(tradeAtom).addRate(currency, trimText(toLatinDigits(rate))),
    );
  };
  return (
    <FormSheet
      title={t.addRate}
      actions={[
        <Button key="c" onClick={close}>
          {t.cancel}
        </Button>,
        <Button key="s" variant="contained" onClick={submit} disabled={busy}>
          {t.save}
        </Button>,
      ]}
    >
      <CurrencyPicker value={currency} onChange={setCurrency} />
      <AmountField label={t.rate} value={rate} onChange={setRate} error={error} fullWidth />
    </FormSheet>
  );
}

/** Asks for the reason of a void, at most `maxLength` long; the trimmed reason, or null when cancelled. */
export function askVoidReason(context: ScreenContext, maxLength: number): Promise<string | null> {
  // A sheet closed without a reason gives null. A blank reason never gets through, so null cannot
  // be confused with an answer.
  return showAppSheet<string>(context, (close) => <VoidReason maxLength={maxLength} close={close} />);
}

/**
 * Has no busy state because it starts no write; the sheet closes as soon as the reason passes.
 */
function VoidReason({ maxLength, close }: { maxLength: number; close: (reason?: string) => void }) {
  const t = useL10n();
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const found = required(t, reason);
    setError(found);
    // The field limits the text before it is trimmed, so the returned reason can be shorter than
    // what was typed but not longer than maxLength.
    if (found === null) close(trimText(reason));
  };
  return (
    <FormSheet
      title={t.voidAction}
      actions={[
        <Button key="c" onClick={() => close()}>
          {t.cancel}
        </Button>,
        <Button key="v" variant="contained" onClick={submit}>
          {t.voidAction}
        </Button>,
      ]}
    >
      <TextField
        label={t.reasonForVoid}
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        error={error !== null}
        helperText={error}
        fullWidth
        autoComplete="off"
        slotProps={{ htmlInput: { maxLength } }}
      />
    </FormSheet>
  );
}

/** Voids one supplier payment with a reason of up to 500; closes itself after the save. */
export async function showPaymentVoidDialog(context: ScreenContext, txn: SupplierTxn): Promise<void> {
  await showAppSheet<true>(context, (close) => <PaymentVoid txn={txn} close={() => close(true)} />);
}

/**
 * Looks like VoidReason but makes the write itself, so it stays open with the reason kept when the
 * service refuses, and its button is disabled while the write runs.
 */
function PaymentVoid({ txn, close }: { txn: SupplierTxn; close: () => void }) {
  const t = useL10n();
  const store = useStore();
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy, save } = useSheetSave(close);
  const submit = () => {
    const found = required(t, reason);
    setError(found);
    // The service gets the whole transaction, not just its id, and the reason as typed; trimming
    // is used only for the blank check.
    if (found === null)
      save('the payment could not be voided', () => store.get(tradeAtom).voidSupplierTxn(txn, reason));
  };
  return (
    <FormSheet
      title={t.voidAction}
      actions={[
        <Button key="c" onClick={close}>
          {t.cancel}
        </Button>,
        <Button key="v" variant="contained" onClick={submit} disabled={busy}>
          {t.voidAction}
        </Button>,
      ]}
    >
      <TextField
        label={t.reasonForVoid}
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        error={error !== null}
        helperText={error}
        fullWidth
        autoComplete="off"
        slotProps={{ htmlInput: { maxLength: 500 } }}
      />
    </FormSheet>
  );
}

/** Records a payment to a supplier, on account or against one of its bills. */
export async function showPayDialog(
  context: ScreenContext,
  supplierId: string,
  currency: string,
  billLabel: (bill: PurchaseBill) => string,
): Promise<void> {
  // The caller supplies billLabel, so the bills in the drop-down can be worded as they are on the
  // page that opened it.
  await showAppSheet<true>(context, (close) => (
    <PayDialog supplierId={supplierId} currency={currency} billLabel={billLabel} close={() => close(true)} />
  ));
}

function PayDialog({
  supplierId,
  currency: given,
  billLabel,
  close,
}: {
  supplierId: string;
  currency: string;
  billLabel: (bill: PurchaseBill) => string;
  close: () => void;
}) {
  const t = useL10n();
  const store = useStore();
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  // The given currency is only the starting choice. The payment is saved in whatever the picker
  // shows at submit, and changing it does not filter the bills.
  const [currency, setCurrency] = useState(given);
  // Null means a payment on account, tied to no bill. The drop-down shows that as '-'.
  const [billId, setBillId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { busy, save } = useSheetSave(close);
  // Read with a hook, so the bill list is watched again if the service or the supplier changes.
  // Until the first result arrives the list is empty and only '-' can be chosen.
  const trade = useAtomValue(tradeAtom);
  // Every bill of the supplier, whatever its currency or state, as the page lists them.
  const bills = useLive(() => trade.watchBills({ supplierId }), [trade, supplierId]).value ?? [];
  // A chosen bill that is no longer in the list falls back to '-', so the select never holds a
  // value without an option. Submit uses this value too, so the payment goes to the bill that is
  // shown.
  const shownBill = billId !== null && bills.some((bill) => bill.id === billId) ? billId : '-';
  const submit = () => {
    // The amount is read into minor units, so 12.50 becomes 1250. Unreadable text gives null and
    // fails with the same message as 0 or less.
    const value = parseMoney(amount);
    const found = value === null || value <= 0 ? t.enterAmountAbove0 : null;
    setError(found);
    // An unreadable amount already has a message by now; the second test tells the type checker
    // that value is a number inside the save callback.
    if (found !== null || value === null) return;
    // The '-' option is turned back into null here, so the service never receives it as a bill id.
    save('the payment could not be saved', () =>
      store
        .get(tradeAtom)
        .paySupplier(supplierId, value, currency, { billId: shownBill === '-' ? null : shownBill, note }),
    );
  };
  return (
    <FormSheet
      title={t.paySupplier}
      actions={[
        <Button key="c" onClick={close}>
          {t.cancel}
        </Button>,
        <Button key="s" variant="contained" onClick={submit} disabled={busy}>
          {t.save}
        </Button>,
      ]}
    >
      <AmountField label={t.amount} value={amount} onChange={setAmount} error={error} fullWidth />
      <CurrencyPicker value={currency} onChange={setCurrency} />
      <TextField
        select
        label={t.bill}
        value={shownBill}
        onChange={(event) => setBillId(event.target.value === '-' ? null : event.target.value)}
        fullWidth
      >
        <MenuItem value="-">-</MenuItem>
        {bills.map((bill) => (
          <MenuItem key={bill.id} value={bill.id}>
            {billLabel(bill)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={t.note}
        value={note}
        onChange={(event) => setNote(event.target.value)}
        fullWidth
        autoComplete="off"
        slotProps={{ htmlInput: { maxLength: 500 } }}
      />
    </FormSheet>
  );
}
