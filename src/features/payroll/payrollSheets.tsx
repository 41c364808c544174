// The payroll sheets: the month run, the employee form, an accrual, a payment and the reason of a
// void. Each sheet that writes makes its one service call itself, keeps a second tap from sending
// again, closes on success, and shows a refusal of the service as a line inside the sheet; anything
// else goes to the page's action runner, which reports it.
import { Box, Button, FormControlLabel, MenuItem, Switch, TextField, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { type FormEvent, type ReactNode, useRef, useState } from 'react';
import { rightsAtom } from '../../app/providers/atoms.ts';
import { payrollAtom } from '../../app/providers/services.ts';
import { currencies, toLatinDigits, trimText } from '../../core/index.ts';
import type { Employee } from '../../data/payroll/index.ts';
import { LedgerError } from '../../data/service/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { type ScreenContext, useScreenContext } from '../../ui/overlay/index.ts';
import {
  AmountField,
  FormSheet,
  PhoneField,
  ProgressButton,
  runAction,
  showAppSheet,
} from '../../ui/parts/index.ts';
import {
  amountOf,
  employeeErrorText,
  moneyText,
  offeredCurrency,
  recentPeriods,
  txnErrorText,
} from './payrollText.ts';

/** The longest reason a payroll void takes. */
export const voidReasonMaxLength = 200;

/** A drop-down of the offered months, each shown as stored. */
function PeriodField({
  periods,
  value,
  onChange,
}: {
  periods: readonly string[];
  value: string;
  onChange: (period: string) => void;
}) {
  const t = useL10n();
  return (
    <TextField
      select
      label={t.payrollMonth}
      value={value}
      onChange={(event) => {
        if (event.target.value) onChange(event.target.value);
      }}
    >
      {periods.map((period) => (
        <MenuItem key={period} value={period}>
          <bdi dir="ltr">{period}</bdi>
        </MenuItem>
      ))}
    </TextField>
  );
}

/** A drop-down of the five currencies, each shown as its code. */
function CurrencyField({ value, onChange }: { value: string; onChange: (code: string) => void }) {
  const t = useL10n();
  return (
    <TextField
      select
      label={t.payrollCurrency}
      value={value}
      onChange={(event) => {
        if (event.target.value) onChange(event.target.value);
      }}
    >
      {currencies.map((code) => (
        <MenuItem key={code} value={code}>
          <bdi dir="ltr">{code}</bdi>
        </MenuItem>
      ))}
    </TextField>
  );
}

function ErrorLine({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Typography role="alert" variant="bodyMedium" color="error">
      {text}
    </Typography>
  );
}

/**
 * One sheet's save: a second tap while the call runs does nothing; success closes the sheet; a
 * refusal becomes the sheet's error line. What else fails is the action runner's to report.
 */
function useSave<T>(
  what: string,
  call: () => Promise<T>,
  onDone: (value: T) => void,
  errorText: (code: string) => string,
) {
  const context = useScreenContext();
  const busy = useRef(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    setError(null);
    void runAction(context, what, async () => {
      try {
        const value = await call();
        if (context.mounted) onDone(value);
      } catch (err) {
        if (!(err instanceof LedgerError)) throw err;
        if (context.mounted) setError(errorText(err.code));
      } finally {
        busy.current = false;
        if (context.mounted) setSaving(false);
      }
    });
  };
  return { saving, error, save };
}

/** A sheet's form: Enter in a field or the save button submits it; nothing is sent by the browser. */
function SheetForm({
  title,
  onSubmit,
  onCancel,
  saving,
  submitLabel,
  children,
}: {
  title: string;
  onSubmit: () => void;
  onCancel: () => void;
  saving: boolean;
  submitLabel: string;
  children: ReactNode;
}) {
  const t = useL10n();
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        onSubmit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <FormSheet
        title={title}
        actions={[
          <Button key="cancel" onClick={onCancel}>
            {t.cancel}
          </Button>,
          <ProgressButton key="save" type="submit" variant="contained" busy={saving}>
            {submitLabel}
          </ProgressButton>,
        ]}
      >
        {children}
      </FormSheet>
    </Box>
  );
}

function RunMonthSheet({ close }: { close: (count?: number) => void }) {
  const t = useL10n();
  const store = useStore();
  // Taken once: a sheet left open across the turn of a month keeps its list.
  const [periods] = useState(() => recentPeriods());
  const [period, setPeriod] = useState(periods[0] ?? '');
  const { saving, error, save } = useSave(
    'the month run failed',
    () => store.get(payrollAtom).runMonth(period),
    (count) => close(count),
    () => t.couldNotSave,
  );
  return (
    <SheetForm
      title={t.recordMonthForEveryone}
      onSubmit={save}
      onCancel={() => close()}
      saving={saving}
      submitLabel={t.save}
    >
      <PeriodField periods={periods} value={period} onChange={setPeriod} />
      <Typography variant="bodyMedium" color="text.secondary">
        {t.runMonthNote}
      </Typography>
      <ErrorLine text={error} />
    </SheetForm>
  );
}

/** Asks for a month and records everyone's salary for it; the number written, or null when cancelled. */
export function showRunMonthSheet(context: ScreenContext): Promise<number | null> {
  return showAppSheet<number>(context, (close) => <RunMonthSheet close={close} />);
}

function EmployeeSheet({ employee, close }: { employee: Employee | null; close: () => void }) {
  const t = useL10n();
  const store = useStore();
  const baseCurrency = useAtomValue(rightsAtom).baseCurrency;
  const [name, setName] = useState(employee?.name ?? '');
  const [phone, setPhone] = useState(employee?.phone ?? '');
  const [salary, setSalary] = useState(employee ? moneyText(employee.salary) : '');
  const [note, setNote] = useState(employee?.note ?? '');
  const [currency, setCurrency] = useState(() => offeredCurrency(employee?.currency ?? baseCurrency));
  const [active, setActive] = useState(employee?.active ?? true);
  const { saving, error, save } = useSave(
    'the employee could not be saved',
    () =>
      store.get(payrollAtom).saveEmployee({
        id: employee?.id ?? null,
        name,
        // Persian and Arabic-Indic digits are stored as ASCII, as every other phone number is.
        phone: toLatinDigits(phone),
        salary: amountOf(salary),
        currency,
        active,
        note,
      }),
    () => close(),
    (code) => employeeErrorText(t, code),
  );
  return (
    <SheetForm
      title={employee ? t.editEmployee : t.addEmployee}
      onSubmit={save}
      onCancel={() => close()}
      saving={saving}
      submitLabel={t.save}
    >
      <TextField
        label={t.employeeName}
        value={name}
        onChange={(event) => setName(event.target.value)}
        autoComplete="off"
      />
      <PhoneField label={t.phoneOptional} value={phone} onChange={setPhone} error={null} />
      <AmountField label={t.monthlySalary} value={salary} onChange={setSalary} error={null} />
      <CurrencyField value={currency} onChange={setCurrency} />
      {employee && (
        <FormControlLabel
          control={<Switch checked={active} onChange={(event) => setActive(event.target.checked)} />}
          label={t.payrollActive}
        />
      )}
      <TextField
        label={t.payrollNote}
        value={note}
        onChange={(event) => setNote(event.target.value)}
        multiline
        minRows={1}
      />
      <ErrorLine text={error} />
    </SheetForm>
  );
}

/** Adds an employee (none given) or edits the given one; closes by itself once saved. */
export async function showEmployeeSheet(context: ScreenContext, employee: Employee | null): Promise<void> {
  await showAppSheet<undefined>(context, (close) => <EmployeeSheet employee={employee} close={close} />);
}

function AccrueSheet({ employee, close }: { employee: Employee; close: () => void }) {
  const t = useL10n();
  const store = useStore();
  const [periods] = useState(() => recentPeriods());
  const [period, setPeriod] = useState(periods[0] ?? '');
  const [amount, setAmount] = useState(() => moneyText(employee.salary));
  const [note, setNote] = useState('');
  const { saving, error, save } = useSave(
    'the salary owed could not be recorded',
    () => store.get(payrollAtom).accrue(employee.id, period, amountOf(amount), note),
    () => close(),
    (code) => txnErrorText(t, code),
  );
  return (
    <SheetForm
      title={t.recordSalaryOwed}
      onSubmit={save}
      onCancel={() => close()}
      saving={saving}
      submitLabel={t.save}
    >
      <PeriodField periods={periods} value={period} onChange={setPeriod} />
      <AmountField label={t.payrollAmount} value={amount} onChange={setAmount} error={null} />
      <TextField label={t.payrollNote} value={note} onChange={(event) => setNote(event.target.value)} />
      <ErrorLine text={error} />
    </SheetForm>
  );
}

/** Records the salary owed for one month, in the employee's own currency. */
export async function showAccrueSheet(context: ScreenContext, employee: Employee): Promise<void> {
  await showAppSheet<undefined>(context, (close) => <AccrueSheet employee={employee} close={close} />);
}

function PaySheet({ employee, close }: { employee: Employee; close: () => void }) {
  const t = useL10n();
  const store = useStore();
  const [amount, setAmount] = useState('');
  const [currency, setCurrency] = useState(() => offeredCurrency(employee.currency));
  const [note, setNote] = useState('');
  const { saving, error, save } = useSave(
    'the salary payment could not be recorded',
    () => store.get(payrollAtom).pay(employee.id, amountOf(amount), currency, note),
    () => close(),
    (code) => txnErrorText(t, code),
  );
  return (
    <SheetForm
      title={t.paySalary}
      onSubmit={save}
      onCancel={() => close()}
      saving={saving}
      submitLabel={t.save}
    >
      <AmountField label={t.payrollAmount} value={amount} onChange={setAmount} error={null} />
      <CurrencyField value={currency} onChange={setCurrency} />
      <TextField label={t.payrollNote} value={note} onChange={(event) => setNote(event.target.value)} />
      <ErrorLine text={error} />
    </SheetForm>
  );
}

/** Records a salary payment, in any of the five currencies. */
export async function showPaySheet(context: ScreenContext, employee: Employee): Promise<void> {
  await showAppSheet<undefined>(context, (close) => <PaySheet employee={employee} close={close} />);
}

function VoidSheet({ close }: { close: (reason?: string) => void }) {
  const t = useL10n();
  const [reason, setReason] = useState('');
  const [missing, setMissing] = useState(false);
  const submit = () => {
    const text = trimText(reason);
    setMissing(text === '');
    if (text !== '') close(text);
  };
  return (
    <SheetForm
      title={t.voidEntry}
      onSubmit={submit}
      onCancel={() => close()}
      saving={false}
      submitLabel={t.voidEntry}
    >
      <TextField
        label={t.reasonForVoid}
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        error={missing}
        helperText={missing ? t.required : undefined}
        autoFocus
        slotProps={{ htmlInput: { maxLength: voidReasonMaxLength } }}
      />
    </SheetForm>
  );
}

/** Asks for the reason of a void: the trimmed reason, or null when cancelled. It writes nothing. */
export function showVoidSheet(context: ScreenContext): Promise<string | null> {
  return showAppSheet<string>(context, (close) => <VoidSheet close={close} />);
}
