/*
 * Draws the form for a manual journal and posts it. The screen holds the memo, the day and the
 * lines as typed text; each change puts a new line object in the list, from which the totals are
 * worked out again on the next render. Save passes through three checks in turn: the button needs
 * balanced totals, the handler needs offered accounts and readable amounts, and the accounting
 * service has the last word. Its refusals become snack bar texts and leave the form as typed.
 */
import Add from '@mui/icons-material/Add';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import { Box, Button, Divider, IconButton, MenuItem, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { rightsAtom } from '../../app/providers/atoms.ts';
import { accountingAtom } from '../../app/providers/services.ts';
import { calendarAtom, localeAtom } from '../../app/providers/settings.ts';
import { useAppNavigation } from '../../app/router/navigation.ts';
import { formatDate, formatMoney } from '../../core/index.ts';
import { LedgerError } from '../../data/service/index.ts';
import { type AppLocalizations, useL10n } from '../../l10n/index.ts';
import { useLive } from '../../ui/live/index.ts';
import { pickDate, showSnackBar } from '../../ui/overlay/index.ts';
import { AppPage, PageBar, ProgressButton, useActions, useIsWide } from '../../ui/parts/index.ts';
import { booksViewAtom } from './booksView.ts';
import {
  type AccountChoice,
  accountChoices,
  journalTime,
  journalTotals,
  lineAmount,
  maxJournalLines,
} from './journalRows.ts';

/** One line being typed; `id` keeps each row with its own line when another is removed. */
export interface DraftLine {
  /**
   * Unique within the form and not used again after a removal, as it is both the row's React key
   * and the handle for changing or removing the line.
   */
  id: number;
  /**
   * The chosen account's key, or null until one is picked. It can name an account that is no
   * longer offered, so it must be checked against the current choices before use.
   */
  account: string | null;
  /**
   * Kept as typed, so half-written or unreadable text stays in the field to be corrected; it is
   * parsed anew wherever a number is needed.
   */
  debit: string;
  credit: string;
}

/** The form's snack bar text for a refused journal. */
export function journalErrorText(t: AppLocalizations, code: string): string {
  // The form does not check the memo itself, so an empty one is found out here, by the code the
  // service returns. A code without a text of its own, as for a memo that is too long, falls
  // through to the general message.
  if (code === 'need_note') return t.enterMemo;
  if (code === 'unbalanced') return t.journalUnbalanced;
  if (code === 'invalid_line') return t.lineOneSide;
  return t.couldNotSave;
}

/**
 * The earliest day the picker offers, 1 January 2000; months count from 0.
 */
const _firstDay = new Date(2000, 0, 1);

/**
 * Local midnight, without the time of day, so that days can be compared by their time value.
 */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

// Memoised: typing in one line redraws that line and the totals, not all fifty.
const LineRow = memo(function LineRow({
  line,
  choices,
  allowed,
  removable,
  checked,
  onChange,
  onRemove,
}: {
  line: DraftLine;
  choices: readonly AccountChoice[];
  allowed: ReadonlySet<string>;
  removable: boolean;
  /** Whether Save was pressed, so an empty account shows its message. */
  checked: boolean;
  onChange: (line: DraftLine) => void;
  onRemove: (id: number) => void;
}) {
  const t = useL10n();
  const wide = useIsWide();
  // An account archived while the form is open drops out of the allowed set, and the field then
  // shows as empty. The line keeps its key, so the account shows again if it is offered again.
  const shown = line.account !== null && allowed.has(line.account) ? line.account : '';
  // Builds the debit or the credit field; the change sends the whole line with just that side
  // replaced. Text that cannot be read, such as 12.345 or -5, marks the field at once, without
  // waiting for Save, while a blank field is valid.
  const amount = (side: 'debit' | 'credit', label: string) => (
    <TextField
      label={label}
      value={line[side]}
      onChange={(event) => onChange({ ...line, [side]: event.target.value })}
      error={!lineAmount(line[side]).valid}
      helperText={lineAmount(line[side]).valid ? undefined : t.amountNotValid}
      autoComplete="off"
      sx={{ flex: 2, minWidth: 0 }}
      slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'decimal' } }}
    />
  );
  // Unlike the amounts, a missing account is marked only after Save was pressed, so a fresh form
  // does not open full of errors.
  const account = (
    <TextField
      select
      label={t.account}
      value={shown}
      onChange={(event) => onChange({ ...line, account: event.target.value })}
      error={checked && shown === ''}
      helperText={checked && shown === '' ? t.required : undefined}
      sx={{ flex: 3, minWidth: 0 }}
    >
      {choices.map((c) => (
        <MenuItem key={c.key} value={c.key}>
          {/* A code and an English name read left to right, a Dari name right to left. */}
          <bdi dir="auto">{c.label}</bdi>
        </MenuItem>
      ))}
    </TextField>
  );
  const remove = removable && (
    <IconButton aria-label={t.removeLine} onClick={() => onRemove(line.id)} sx={{ flex: 'none', mt: '8px' }}>
      <DeleteOutline />
    </IconButton>
  );
  // A wide screen has the line in one row, a narrow one puts the account above the amounts. The
  // values live in the form's state, so a switch between the two loses nothing typed.
  return (
    <Box role="group" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {wide ? (
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
          {account}
          {amount('debit', t.debitSide)}
          {amount('credit', t.creditSide)}
          {remove}
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex' }}>{account}</Box>
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
            {amount('debit', t.debitSide)}
            {amount('credit', t.creditSide)}
            {remove}
          </Box>
        </>
      )}
    </Box>
  );
});

/**
 * A balanced manual journal of 2 to 50 lines on a day up to today, written at noon of that day in the
 * shop's base currency. Nothing is stored before Save succeeds; the page closes itself then.
 */
export function JournalFormScreen() {
  const t = useL10n();
  const { context, run } = useActions();
  const { pop } = useAppNavigation();
  const lang = useAtomValue(localeAtom);
  const calendar = useAtomValue(calendarAtom);
  const base = useAtomValue(rightsAtom).baseCurrency;
  const accounting = useAtomValue(accountingAtom);
  const view = useAtomValue(booksViewAtom);
  const books = useLive(() => view, [view]);
  // Starts at 2 because the first two lines below take 0 and 1. It is a ref since a new number
  // alone needs no redraw.
  const nextId = useRef(2);
  const [memo, setMemo] = useState('');
  // The function is passed without being called, so React runs it for the first render only.
  const [date, setDate] = useState(today);
  const [lines, setLines] = useState<DraftLine[]>([
    { id: 0, account: null, debit: '', credit: '' },
    { id: 1, account: null, debit: '', credit: '' },
  ]);
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  // Guards against a second press. The busy state shows only after the next render, while the ref
  // holds at once, so two quick clicks cannot post the journal twice.
  const saving = useRef(false);

  // The choices are asked for even before the books have loaded, so the system accounts can be
  // picked at once. Memoised, like the set below, because a new list or set on each render would
  // defeat the memoised rows.
  const choices = useMemo(() => accountChoices(books.value), [books.value]);
  const allowed = useMemo(() => new Set(choices.map((c) => c.key)), [choices]);
  // An unreadable amount counts as 0 here, so balanced totals do not prove that every field is
  // valid; Save checks that separately.
  const totals = journalTotals(lines);

  const pick = run('picking a date failed', async () => {
    // Read again at each press, so a form left open past midnight offers the new day. A chosen
    // date later than today is brought back to today, to keep the start inside the picker's range.
    const now = today();
    const day = await pickDate(context, {
      initial: date.getTime() > now.getTime() ? now : date,
      first: _firstDay,
      last: now,
    });
    // Null means that no day was picked and keeps the old one.
    if (day !== null && context.mounted) setDate(day);
  });

  const save = run('saving a journal failed', async () => {
    if (saving.current) return;
    // Set before the checks, so that a press which is turned back still brings out the messages on
    // lines without an account.
    setChecked(true);
    // Needed beside the balance: 5 against 5 with a third line reading "abc" balances, as "abc"
    // counts as 0, and only this check stops it. It also catches an account that was chosen and
    // then archived.
    const valid = lines.every(
      (l) =>
        l.account !== null &&
        allowed.has(l.account) &&
        lineAmount(l.debit).valid &&
        lineAmount(l.credit).valid,
    );
    // Leaves before the guard is set, so the next press is free to try again.
    if (!valid) return;
    saving.current = true;
    setBusy(true);
    try {
      // The amounts go out in hundredths of the base currency, 100 as 10000, and the day is turned
      // into its noon. The cast is sound because the check above has ruled out null.
      await accounting.addJournal(
        memo,
        lines.map((l) => ({
          account: l.account as string,
          debit: lineAmount(l.debit).value,
          credit: lineAmount(l.credit).value,
        })),
        journalTime(date),
      );
      if (context.mounted) pop();
    } catch (err) {
      // Only a refusal from the ledger has a text for the member; any other error is passed on to
      // the wrapper around this handler.
      if (!(err instanceof LedgerError)) throw err;
      if (context.mounted) showSnackBar(context, journalErrorText(context.texts, err.code));
    } finally {
      // Runs after success, refusal and failure alike. The ref is cleared in any case, the state
      // only while the page is still there.
      saving.current = false;
      if (context.mounted) setBusy(false);
    }
  });

  // Works from the list React passes in and not from the one of this render, so the empty
  // dependency list is correct and the function stays the same for the memoised rows.
  const change = useCallback(
    (line: DraftLine) => setLines((all) => all.map((l) => (l.id === line.id ? line : l))),
    [],
  );
  // Does not hold the minimum of two lines itself: rows get their remove button only from three
  // lines on.
  const remove = useCallback((id: number) => setLines((all) => all.filter((l) => l.id !== id)), []);
  // The button disappears at the limit, but the count is checked again on the current list, so
  // clicks queued before a redraw cannot go past it.
  const addLine = () =>
    setLines((all) =>
      all.length >= maxJournalLines
        ? all
        : [...all, { id: nextId.current++, account: null, debit: '', credit: '' }],
    );

  return (
    <AppPage>
      <Box component="main">
        <PageBar title={t.newJournal} onBack={pop} />
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          sx={{
            width: '100%',
            maxWidth: 900,
            mx: 'auto',
            boxSizing: 'border-box',
            p: '16px 16px 96px',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
          }}
        >
          <TextField
            label={t.memo}
            value={memo}
            onChange={(event) => setMemo(event.target.value)}
            autoComplete="off"
          />
          <Button
            variant="outlined"
            startIcon={<CalendarMonthOutlined />}
            onClick={pick}
            sx={{ alignSelf: 'flex-start', width: 'auto' }}
          >
            {`${t.date}: ${formatDate(date, lang, calendar)}`}
          </Button>
          {lines.map((line) => (
            <LineRow
              key={line.id}
              line={line}
              choices={choices}
              allowed={allowed}
              removable={lines.length >= 3}
              checked={checked}
              onChange={change}
              onRemove={remove}
            />
          ))}
          {lines.length < maxJournalLines && (
            <Button startIcon={<Add />} onClick={addLine} sx={{ alignSelf: 'flex-start', width: 'auto' }}>
              {t.addLine}
            </Button>
          )}
          <Divider />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', flexWrap: 'wrap', gap: '8px' }}>
            <Typography variant="bodyLarge">{`${t.debitSide}: ${formatMoney(totals.debit, base, lang)}`}</Typography>
            <Typography variant="bodyLarge">{`${t.creditSide}: ${formatMoney(totals.credit, base, lang)}`}</Typography>
          </Box>
          {!totals.balanced && (
            <Typography role="alert" variant="bodyMedium" color="error">
              {t.journalUnbalanced}
            </Typography>
          )}
          <ProgressButton variant="contained" busy={busy} disabled={!totals.balanced || busy} onClick={save}>
            {t.save}
          </ProgressButton>
        </Box>
      </Box>
    </AppPage>
  );
}
