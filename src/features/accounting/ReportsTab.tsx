/*
 * Shows one of four accounting reports computed from the books it is given, and lets the user copy
 * it as CSV or print it. The tab holds the chosen report, the dates and the ledger account; from
 * these it builds one input that feeds the screen, the copy and the print alike. On screen the
 * input goes to a component that calculates and lays out the report on each render, while copy and
 * print turn it into rows of text through `csvRows`. The two paths calculate separately, so a
 * change to a report's content has to be made in both.
 */
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import {
  Box,
  Button,
  Chip,
  Divider,
  IconButton,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { Fragment, type ReactNode, useState } from 'react';
import { rightsAtom, sessionStateAtom } from '../../app/providers/atoms.ts';
import { calendarAtom, localeAtom } from '../../app/providers/settings.ts';
import { shopNameOf } from '../../app/session/shopNameOf.ts';
import { formatDate, formatMoney } from '../../core/index.ts';
import {
  accountLedger,
  type Books,
  balanceSheet,
  defaultAccounts,
  profitLoss,
  toCsv,
  trialBalance,
} from '../../data/accounting/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { pickDate, showSnackBar } from '../../ui/overlay/index.ts';
import { CardTile, PressableCard, SectionHeader, useActions } from '../../ui/parts/index.ts';
import { writeClipboard } from '../../ui/platform/clipboard.ts';
import { printHtml, reportHtml } from '../../ui/report/index.ts';
import { accountNamer } from './chartRows.ts';
import { EndText, MissingRatesBanner, TabBody } from './parts.tsx';
import {
  csvRows,
  kindInfo,
  ledgerAccount,
  monthStart,
  type ReportInput,
  type ReportKind,
  reportKinds,
  reportPrint,
  reportRange,
} from './reportRows.ts';

/**
 * The earliest and latest days both date pickers offer, 1 January 2000 and 1 January 2100 in local
 * time; months count from 0.
 */
const _firstDay = new Date(2000, 0, 1);
const _lastDay = new Date(2100, 0, 1);

/** A row of a report card: a name and amounts, the name taking 3 parts of the width and each amount 2. */
function Line({ cells, strong = false }: { cells: readonly ReactNode[]; strong?: boolean }) {
  // In a two-cell row the amount is semi-bold even without `strong`; in a three-cell row only
  // `strong` makes it so. The 3 to 2 weights keep columns aligned between rows with the same
  // number of cells, and `minWidth: 0` lets long names shrink and wrap instead of pushing the
  // amounts out.
  return (
    <Box sx={{ display: 'flex', gap: '8px', py: '6px', alignItems: 'baseline' }}>
      {cells.map((cell, i) => (
        <Typography
          // biome-ignore lint/suspicious/noArrayIndexKey: a row's columns are fixed
          key={i}
          variant="bodyMedium"
          sx={{
            flex: i === 0 ? 3 : 2,
            minWidth: 0,
            textAlign: i === 0 ? 'start' : 'end',
            fontWeight: strong || (i > 0 && cells.length === 2) ? 600 : undefined,
            overflowWrap: 'anywhere',
          }}
        >
          {cell}
        </Typography>
      ))}
    </Box>
  );
}

function ReportCard({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ mb: '12px' }}>
      <PressableCard padding={16}>{children}</PressableCard>
    </Box>
  );
}

/**
 * Keeps no state: everything is worked out again from the books and the input, and a chosen ledger
 * account goes up through `onAccount`. The switch has no default, so a new report kind needs its
 * own case here as well as in `csvRows`.
 */
function Report({
  books,
  input,
  onAccount,
}: {
  books: Books;
  input: ReportInput;
  onAccount: (key: string) => void;
}) {
  // The hooks stay above the switch so that they run in the same order whichever report is shown.
  const t = useL10n();
  const base = useAtomValue(rightsAtom).baseCurrency;
  const money = (minor: number) => formatMoney(minor, base, input.lang);
  const name = accountNamer(books);
  const { range } = input;
  switch (input.kind) {
    case 'trialBalance': {
      // Takes only the end of the range, so it covers postings from the start of the books. The
      // totals are summed here from the rows, and are 0 when there are none.
      const rows = trialBalance(books, range.toMs);
      const debit = rows.reduce((sum, r) => sum + r.debit, 0);
      const credit = rows.reduce((sum, r) => sum + r.credit, 0);
      return (
        <ReportCard>
          <Line strong cells={[t.account, t.debitSide, t.creditSide]} />
          <Divider />
          {rows.map((row) => (
            <Line key={row.account} cells={[name(row.account), money(row.debit), money(row.credit)]} />
          ))}
          <Divider />
          <Line strong cells={[t.total, money(debit), money(credit)]} />
        </ReportCard>
      );
    }
    case 'profitLoss': {
      // Unlike the trial balance and balance sheet, this one takes both bounds, so the result
      // belongs to the chosen period alone.
      const pl = profitLoss(books, range.fromMs, range.toMs);
      return (
        <ReportCard>
          <SectionHeader title={t.income} />
          {[...pl.income].map(([key, amount]) => (
            <Line key={key} cells={[name(key), money(amount)]} />
          ))}
          <SectionHeader title={t.expenses} />
          {[...pl.expenses].map(([key, amount]) => (
            <Line key={key} cells={[name(key), money(amount)]} />
          ))}
          <Divider />
          <Line strong cells={[t.netResult, money(pl.net)]} />
        </ReportCard>
      );
    }
    case 'balanceSheet': {
      const bs = balanceSheet(books, range.toMs);
      const lines = (map: ReadonlyMap<string, number>) =>
        [...map].map(([key, amount]) => <Line key={key} cells={[name(key), money(amount)]} />);
      // An unbalanced sheet is still shown in full, with the alert above it. The result not yet
      // posted to an equity account has its own line, `bs.retained`, under equity.
      return (
        <>
          {!bs.balanced && (
            <Box
              role="alert"
              sx={{
                mb: '12px',
                p: '16px',
                borderRadius: '20px',
                bgcolor: 'errorContainer',
                color: 'onErrorContainer',
              }}
            >
              <Typography variant="bodyMedium">{t.balanceSheetUnbalanced}</Typography>
            </Box>
          )}
          <ReportCard>
            <SectionHeader title={t.assets} />
            {lines(bs.assets)}
            <Line strong cells={[t.total, money(bs.totalAssets)]} />
            <Divider />
            <SectionHeader title={t.liabilities} />
            {lines(bs.liabilities)}
            <SectionHeader title={t.equity} />
            {lines(bs.equity)}
            <Line cells={[t.currentResult, money(bs.retained)]} />
            <Divider />
            <Line strong cells={[t.total, money(bs.totalLiabEquity)]} />
          </ReportCard>
        </>
      );
    }
    case 'ledger': {
      // A key that no longer names an account falls back to '1000'. The field below gets this
      // resolved key, not the raw choice, so its value matches one of its options.
      const account = ledgerAccount(books, input.account);
      const rows = accountLedger(books, account, range.fromMs, range.toMs);
      // The account field stays even when the range holds no postings, so another account can be
      // chosen. A tile names one side only: with debit 0 and credit 10000 it shows the credit, and
      // the running balance stands at the end.
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <LedgerAccountField books={books} value={account} onChoose={onAccount} />
          {rows.length > 0 && (
            <Box>
              {rows.map(({ posting, running }, i) => (
                <CardTile
                  // biome-ignore lint/suspicious/noArrayIndexKey: one source may post one account twice
                  key={`${posting.sourceId}-${i}`}
                  title={<Box sx={{ overflowWrap: 'anywhere' }}>{posting.memo}</Box>}
                  subtitle={`${formatDate(new Date(posting.occurredAt), input.lang, input.calendar)} · ${
                    posting.debit >= 1
                      ? `${t.debitSide} ${money(posting.debit)}`
                      : `${t.creditSide} ${money(posting.credit)}`
                  }`}
                  trailing={<EndText>{money(running)}</EndText>}
                />
              ))}
            </Box>
          )}
        </Box>
      );
    }
  }
}

/**
 * Offers archived custom accounts too, unlike `accountChoices`, so their past postings can still
 * be read. The value is the code for a system account but the id for a custom one, as postings and
 * `ledgerAccount` expect. Each label is isolated with `bdi`, so a right-to-left name does not
 * disturb the text around it.
 */
function LedgerAccountField({
  books,
  value,
  onChoose,
}: {
  books: Books;
  value: string;
  onChoose: (key: string) => void;
}) {
  const t = useL10n();
  return (
    <TextField
      select
      fullWidth
      label={t.account}
      value={value}
      onChange={(event) => onChoose(event.target.value)}
    >
      {[...defaultAccounts].map(([code, name]) => (
        <MenuItem key={code} value={code}>
          <bdi dir="auto">{`${code} ${name}`}</bdi>
        </MenuItem>
      ))}
      {books.accounts.map((a) => (
        <MenuItem key={a.id} value={a.id}>
          <bdi dir="auto">{`${a.code} ${a.name}`}</bdi>
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The four reports over the live books, with their dates, copied as CSV or printed. */
export function ReportsTab({ books }: { books: Books }) {
  const t = useL10n();
  const { context, run } = useActions();
  const lang = useAtomValue(localeAtom);
  const calendar = useAtomValue(calendarAtom);
  const rights = useAtomValue(rightsAtom);
  const session = useAtomValue(sessionStateAtom);
  const [kind, setKind] = useState<ReportKind>('trialBalance');
  // Worked out once, when the tab mounts; it does not move on if the month changes while the tab
  // stays open.
  const [from, setFrom] = useState(() => monthStart(new Date()));
  // Null means "today", resolved anew at each render, copy and print. A tab left open overnight
  // therefore copies up to the end of the new day.
  const [last, setLast] = useState<Date | null>(null);
  // Kept as chosen, not as resolved, and held here so that the choice outlives a switch to another
  // report.
  const [account, setAccount] = useState('1000');
  const info = kindInfo(kind);
  const date = (d: Date) => formatDate(d, lang, calendar);
  // Takes the time as a parameter so that a caller can use one instant throughout. With no last
  // day and `now` at 10:15, the range still ends at 23:59:59.999 that day.
  const inputAt = (now: Date): ReportInput => ({
    kind,
    books,
    range: reportRange(from, last, now),
    account,
    lang,
    calendar,
  });

  const pickFrom = run('picking a date failed', async () => {
    const day = await pickDate(context, { initial: from, first: _firstDay, last: _lastDay });
    // A null day leaves the date as it was. The mounted check comes after the wait because the tab
    // may have closed while the picker was open.
    if (day !== null && context.mounted) setFrom(day);
  });
  const pickTo = run('picking a date failed', async () => {
    const day = await pickDate(context, { initial: last ?? new Date(), first: _firstDay, last: _lastDay });
    // Once a day is set, the range stops following today; nothing sets it back to null until the
    // tab mounts again.
    if (day !== null && context.mounted) setLast(day);
  });
  const copy = run('copying a report failed', async () => {
    // Awaited before the message, so a write that throws never reports "copied".
    await writeClipboard(toCsv(csvRows(context.texts, inputAt(new Date()))));
    if (context.mounted) showSnackBar(context, context.texts.csvCopied);
  });
  const print = run('printing a report failed', async () => {
    const texts = context.texts;
    // One instant serves the range, the "printed on" date and the file name, so they agree even if
    // midnight passes during the work.
    const now = new Date();
    const page = reportPrint(texts, {
      ...inputAt(now),
      from,
      now,
      shopName: shopNameOf(session, texts.appName),
      baseCurrency: rights.baseCurrency,
    });
    // The first arguments are positional strings that the compiler cannot tell apart, so their
    // order matters: the date, its label, the language, then the heading. The table's amounts are
    // bare numbers such as 100.00; the currency stands in the subtitle.
    const html = reportHtml(
      page.printedOn,
      texts.printedOn,
      lang,
      page.heading,
      [{ headers: page.headers, rows: page.rows, numeric: page.numeric }],
      page.title,
      { subtitle: page.subtitle },
    );
    await printHtml(html, page.baseName);
  });

  // The key on the fragment mounts the report afresh when the kind changes, so nothing inside
  // carries over from the previous one. Hiding the "From" button does not clear its date, which is
  // back when a report that uses it is chosen.
  return (
    <TabBody>
      <MissingRatesBanner records={books.missingRates} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '12px' }}>
        {reportKinds.map((k) => (
          <Chip
            key={k.kind}
            label={k.label(t)}
            color={k.kind === kind ? 'primary' : 'default'}
            variant={k.kind === kind ? 'filled' : 'outlined'}
            aria-pressed={k.kind === kind}
            onClick={() => setKind(k.kind)}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', mb: '16px' }}>
        {info.usesFrom && (
          <Button variant="outlined" onClick={pickFrom} sx={{ width: 'auto' }}>
            {`${t.dateFrom}: ${date(from)}`}
          </Button>
        )}
        <Button variant="outlined" onClick={pickTo} sx={{ width: 'auto' }}>
          {`${t.dateTo}: ${date(last ?? new Date())}`}
        </Button>
        <Box sx={{ flexGrow: 1 }} />
        <Tooltip title={t.copyAsCsv}>
          <IconButton aria-label={t.copyAsCsv} onClick={copy}>
            <ContentCopyOutlined />
          </IconButton>
        </Tooltip>
        <Tooltip title={t.print}>
          <IconButton aria-label={t.print} onClick={print}>
            <PrintOutlined />
          </IconButton>
        </Tooltip>
      </Box>
      <Fragment key={kind}>
        <Report books={books} input={inputAt(new Date())} onAccount={setAccount} />
      </Fragment>
    </TabBody>
  );
}
