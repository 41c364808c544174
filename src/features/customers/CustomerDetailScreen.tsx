/*
 * Shows one customer's account and starts the actions on it. Three live reads feed the page: the
 * customer, the entries and the outbox marks. The last two are joined by bothLive and, once the
 * customer is there too, customerView turns them into one view object with balances, period totals
 * and the entries to show. The tiles, the printed statement, the shared message and the entry
 * sheets take their figures from that object, so they agree with each other. Period and range are
 * the page's own state; changing them recomputes the view without a new read.
 */
import Add from '@mui/icons-material/Add';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LinkOutlined from '@mui/icons-material/LinkOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { Box, Button, CircularProgress, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useState } from 'react';
import { NavigationType, useLocation, useParams } from 'react-router';
import { rightsAtom, sessionStateAtom } from '../../app/providers/atoms.ts';
import { ledgerAtom } from '../../app/providers/services.ts';
import { calendarAtom } from '../../app/providers/settings.ts';
import { navKindOf, useAppNavigation } from '../../app/router/navigation.ts';
import { shopNameOf } from '../../app/session/shopNameOf.ts';
import { formatDate, formatMoney, toLocalDigits } from '../../core/index.ts';
import { SyncMarks } from '../../data/ledger/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { type Live, LiveContent, useLive } from '../../ui/live/index.ts';
import {
  AppPage,
  CardTile,
  type DayRange,
  HelpButton,
  localDay,
  type MoneyLine,
  PageBar,
  pickDateRange,
  SegmentedControl,
  StatusChip,
  useActions,
} from '../../ui/parts/index.ts';
import { printHtml } from '../../ui/report/index.ts';
import { showShareSheet } from '../../ui/share/index.ts';
import { recordStates } from './CustomerRow.tsx';
import { showCustomerForm } from './customerForm.tsx';
import type { Customer } from './customerTypes.ts';
import { customerView, type Period, type TxnLine } from './customerView.ts';
import { showPortalLinkDialog } from './portalLinkDialog.tsx';
import { balanceMessage, signedMoney, statementBaseName, statementHtml } from './statement.ts';
import { showTxnSheet } from './txnSheet.tsx';
import { confirmVoid } from './voidDialog.tsx';

/**
 * The earliest day the custom period can start on: 1 January 2000 in local time, as months count
 * from 0.
 */
const _firstDay = new Date(2000, 0, 1);
/**
 * Background of the "Record payment" button. Its darker hover shade is written at the button
 * itself, so change the two together.
 */
const _paymentColour = '#2E6B4A';

/** The customer's phone, note, own sync state and balances; "Settled" when nothing is owed either way. */
function HeaderCard({
  customer,
  lines,
  marks,
}: {
  customer: Customer;
  /**
   * One line per currency at most, because the currency is the React key. A positive amount takes
   * the error colour, any other the settled one. The word "Settled" depends on the list being
   * empty, not on the amounts, so a line of 0 would still be drawn as an amount.
   */
  lines: readonly MoneyLine[];
  marks: SyncMarks;
}) {
  const t = useL10n();
  const palette = useTheme().palette;
  // Looks up the marks under the customer's own id, so the chips speak of the customer record and
  // not of its entries. In the chip list below, whatever is not 'pending' is shown as refused; a
  // further state would need its own branch there.
  const states = recordStates(customer.id, marks);
  return (
    <Box
      component="section"
      aria-label={t.balance}
      sx={{
        p: '16px',
        borderRadius: '20px',
        bgcolor: palette.surfaceContainerLow,
        border: `1px solid ${palette.outlineVariant}`,
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      {customer.phone !== null && customer.phone !== '' && (
        // Left to right as a number is written, the icon first, in every language.
        <Box dir="ltr" sx={{ display: 'flex', alignItems: 'center', gap: '8px', alignSelf: 'flex-start' }}>
          <PhoneOutlined fontSize="small" color="action" />
          <Typography variant="bodyLarge" dir="ltr">
            {toLocalDigits(customer.phone, t.lang)}
          </Typography>
        </Box>
      )}
      {customer.note !== null && customer.note !== '' && (
        <Typography variant="bodyMedium" color="text.secondary" dir="auto" sx={{ overflowWrap: 'anywhere' }}>
          {customer.note}
        </Typography>
      )}
      {states.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {states.map((state) =>
            state === 'pending' ? (
              <StatusChip key={state} label={t.notSentYet} />
            ) : (
              <StatusChip key={state} label={t.refusedByServer} tone="error" />
            ),
          )}
        </Box>
      )}
      <Divider />
      {lines.length === 0 ? (
        <Typography variant="titleLarge" sx={{ color: palette.settled, fontWeight: 600 }}>
          {t.settled}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '20px', rowGap: '4px' }}>
          {lines.map((line) => (
            <Typography
              key={line.currency}
              variant="titleLarge"
              component="bdi"
              sx={{
                fontWeight: 600,
                whiteSpace: 'nowrap',
                color: line.amount > 0 ? palette.error.main : palette.settled,
              }}
            >
              {signedMoney(line.amount, line.currency, t.lang)}
            </Typography>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The period's totals: the zero amount in afghani when there is none, else each currency, " · " apart. */
function formatTotals(lines: readonly MoneyLine[], lang: string): string {
  // Joining an empty list would give an empty string and leave the column blank under its label.
  if (lines.length === 0) return formatMoney(0, 'AFN', lang);
  return lines.map((line) => formatMoney(line.amount, line.currency, lang)).join(' · ');
}

/**
 * Credits and payments of the chosen period side by side, not netted: 500 of credit and 200 of
 * payment in one currency read as 500 and 200, not as 300. Both lists come ready-made from
 * customerView.
 */
function PeriodTotalsRow({
  credit,
  payment,
}: {
  credit: readonly MoneyLine[];
  payment: readonly MoneyLine[];
}) {
  const t = useL10n();
  const palette = useTheme().palette;
  // A plain function called while rendering, not a component, so it must not use hooks. Zero
  // minimum width with equal flex lets both columns shrink, and long totals wrap inside their
  // half.
  const column = (label: string, lines: readonly MoneyLine[], color: string) => (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
      <Typography variant="labelMedium" color="text.secondary">
        {label}
      </Typography>
      <Typography
        variant="titleMedium"
        component="bdi"
        sx={{ color, fontWeight: 600, overflowWrap: 'anywhere' }}
      >
        {formatTotals(lines, t.lang)}
      </Typography>
    </Box>
  );
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '16px',
        p: '12px 16px',
        borderRadius: '16px',
        bgcolor: palette.surfaceContainerLow,
        border: `1px solid ${palette.outlineVariant}`,
      }}
    >
      {column(t.creditTotal, credit, palette.error.main)}
      {column(t.paymentTotal, payment, palette.settled)}
    </Box>
  );
}

/** One entry: kind and amount, date, note, running balance or void reason, and its state badges. */
function TxnTile({
  line,
  canManage,
  onEdit,
  onVoid,
}: {
  line: TxnLine;
  /**
   * Decides about the menu alone; the rest of the tile looks the same for everyone.
   */
  canManage: boolean;
  onEdit: () => void;
  onVoid: () => void;
}) {
  const t = useL10n();
  const palette = useTheme().palette;
  const calendar = useAtomValue(calendarAtom);
  // runningBalance may be null, and then the balance line is left out. A voided entry shows no
  // running balance at all; its reason takes that place when one was given.
  const { txn, voided, voidReason, runningBalance, pending, refused } = line;
  const credit = txn.kind === 'credit';
  const color = credit ? palette.error.main : palette.settled;
  // Undefined spreads to nothing, so the same "...struck" serves both cases. It marks the title,
  // date and note; the void reason and the badges stay unstruck and readable.
  const struck = voided ? { textDecoration: 'line-through' } : undefined;
  // The three flags are tested independently, so badges can add up: an entry that is voided and
  // pending carries two of them, in this order.
  const badges: ReactNode[] = [];
  if (voided) badges.push(<StatusChip key="voided" label={t.txnVoided} />);
  if (pending) badges.push(<StatusChip key="pending" label={t.notSentYet} />);
  if (refused) badges.push(<StatusChip key="refused" label={t.refusedByServer} tone="error" />);
  // A voided or refused entry can be neither corrected nor voided from here, whatever the rights.
  // A pending one can: with canManage true and the other two flags false, the menu appears beside
  // the "not sent yet" badge.
  const showMenu = canManage && !voided && !refused;
  return (
    <CardTile
      leading={credit ? <ArrowUpward sx={{ color }} /> : <ArrowDownward sx={{ color }} />}
      title={
        <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', ...struck }}>
          <Box component="span" sx={{ color, fontWeight: 600 }}>
            {credit ? t.credit : t.payment}
          </Box>
          <Box component="bdi" sx={{ fontWeight: 600 }}>
            {formatMoney(txn.amount, txn.currency, t.lang)}
          </Box>
        </Box>
      }
      subtitle={
        <Typography
          component="div"
          variant="bodyMedium"
          color="text.secondary"
          sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}
        >
          <Box component="span" sx={struck}>
            {formatDate(new Date(txn.occurredAt), t.lang, calendar)}
          </Box>
          {txn.note !== null && txn.note !== '' && (
            <Box component="span" dir="auto" sx={{ ...struck, overflowWrap: 'anywhere' }}>
              {txn.note}
            </Box>
          )}
          {!voided && runningBalance !== null && (
            <Typography variant="bodySmall" color="text.secondary" component="span">
              {t.balanceIs('')}
              <bdi>{signedMoney(runningBalance, txn.currency, t.lang)}</bdi>
            </Typography>
          )}
          {voided && voidReason !== null && voidReason !== '' && (
            <Typography variant="bodySmall" color="error" component="span" sx={{ overflowWrap: 'anywhere' }}>
              {t.voidedBecause('')}
              <bdi>{voidReason}</bdi>
            </Typography>
          )}
          {badges.length > 0 && (
            <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', pt: '2px' }}>
              {badges}
            </Box>
          )}
        </Typography>
      }
      menu={
        showMenu
          ? [
              { label: t.edit, onChoose: onEdit },
              { label: t.voidTxn, onChoose: onVoid, danger: true },
            ]
          : undefined
      }
    />
  );
}

/** The entries and the outbox marks as one read: both must have come, and either failing fails it. */
function bothLive<A, B>(a: Live<A>, b: Live<B>): Live<{ a: A; b: B }> {
  // When both reads have failed, the first one's error is the one reported.
  const error = a.error !== null ? a.error : b.error;
  // Undefined is the sole mark of a value that has not come, so an empty list of entries counts as
  // arrived. With entries there but marks still loading, value stays undefined and loading stays
  // true. A value may stand beside an error, so callers have to check both.
  return {
    value: a.value !== undefined && b.value !== undefined ? { a: a.value, b: b.value } : undefined,
    error,
    loading: a.loading || b.loading,
    // Restarts just the failed side, so a read that works is not disturbed. If both failed, one
    // press retries both.
    retry: () => {
      if (a.error !== null) a.retry();
      if (b.error !== null) b.retry();
    },
  };
}

/**
 * Keeps a spinner or a short message in the middle of a block at least 160 pixels high.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', textAlign: 'center', minHeight: 160, p: '24px' }}>
      {children}
    </Box>
  );
}

/**
 * One customer's page: the balances, "Add credit" and "Record payment", the period with its totals,
 * and the entries newest first with their running balances; its bar prints the statement, shares the
 * balance message and, for owners and accountants, edits the customer.
 */
export function CustomerDetailScreen() {
  const t = useL10n();
  // The router types the parameter as possibly missing; the default keeps id a string for the
  // watch calls.
  const { id = '' } = useParams();
  const store = useStore();
  const ledger = useAtomValue(ledgerAtom);
  const rights = useAtomValue(rightsAtom);
  const session = useAtomValue(sessionStateAtom);
  const calendar = useAtomValue(calendarAtom);
  // The dependency list names what the read uses. Without id in it, moving from one customer to
  // another on the same mounted page could go on showing the first one.
  const customer = useLive(() => ledger.watchCustomer(id), [ledger, id]);
  const txns = useLive(() => ledger.watchTxns(id), [ledger, id]);
  // The marks cover the whole ledger, not one customer, hence no id here; customerView and
  // HeaderCard pick out what concerns them.
  const marks = useLive(() => ledger.watchMarks(), [ledger]);
  const [period, setPeriod] = useState<Period>('all');
  // Stays set when another period is chosen, so the picker can open on the last range again. The
  // period becomes 'custom' only after a range has been stored, so 'custom' never meets a null
  // range.
  const [range, setRange] = useState<DayRange | null>(null);
  const { context, run } = useActions();
  const { pop, go } = useAppNavigation();
  const pushed = navKindOf(NavigationType.Push, useLocation()) === 'push';
  // Popping makes sense only if this page was pushed on top of another one. Otherwise the back
  // button goes to the start page, so it has somewhere to lead.
  const back = pushed ? pop : () => go('/');

  const entries = bothLive(txns, marks);
  // Folds "not loaded yet" (undefined) and "no such customer" (null) into null. Code that must
  // tell them apart, as the early return below does, has to look at customer.value.
  const found = customer.value ?? null;
  // Null until the customer, the entries and the marks are there, and null again when either of
  // the joined reads reports an error, even if older values remain. Print and share are disabled
  // by that null, so they do not work on figures from a failed read. The current time is taken
  // anew on each render.
  const view =
    found !== null && entries.value !== undefined && entries.error === null
      ? customerView(id, entries.value.a, entries.value.b, period, range, new Date())
      : null;
  const shopName = shopNameOf(session, t.appName);

  // Must stay below the hooks above, since React needs the same hooks in the same order on each
  // render. The error is tested first, then loading, then a missing customer. Past this point
  // found is known not to be null, also inside the callbacks, because it is a const.
  if (customer.error !== null || found === null) {
    return (
      <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flexGrow: 1 }}>
        <PageBar title="" onBack={back} />
        {customer.error !== null ? (
          <LiveContent live={customer}>{() => null}</LiveContent>
        ) : customer.value === undefined ? (
          <Centred>
            <CircularProgress aria-label={t.loading} />
          </Centred>
        ) : (
          <Centred>
            <Typography variant="bodyLarge" role="status">
              {t.customerGone}
            </Typography>
          </Centred>
        )}
      </Box>
    );
  }

  // The statement covers the entries of the chosen period, less the voided and refused ones, while
  // pending ones stay in. If the page shows five entries, one voided and one refused, three are
  // printed. The balances are passed as the view holds them and are not summed again from the
  // filtered entries.
  const print = run('printing a statement', async () => {
    if (view === null) return;
    // One moment serves both the statement and its file name, so the two cannot fall on different
    // days around midnight.
    const now = new Date();
    const html = statementHtml({
      t,
      customer: found,
      entries: view.shown.filter((line) => !line.voided && !line.refused),
      balances: view.balances,
      shopName,
      calendar,
      now,
    });
    await printHtml(html, statementBaseName(now));
  });
  const share = run('sharing a balance', async () => {
    if (view === null) return;
    const text = balanceMessage({
      t,
      shopName,
      customerName: found.name,
      balances: view.balances,
      calendar,
      now: new Date(),
    });
    // An empty phone is handed over as null, so the share sheet gets one form of "no number"
    // instead of two.
    await showShareSheet(context, text, { phone: found.phone === '' ? null : found.phone });
  });
  // Week, month and all take effect at once. 'custom' first needs a range, so the control keeps
  // its former value while the picker is open.
  const choosePeriod = (value: Period) => {
    if (value !== 'custom') {
      setPeriod(value);
      return;
    }
    // run gives back a function, hence the call at the end. The same path serves the range button
    // under the control, which reopens the picker on the current range.
    run('choosing a period', async () => {
      // The range ends today: there is nothing to see in the days to come.
      const picked = await pickDateRange(context, {
        initial: range ?? undefined,
        first: _firstDay,
        last: localDay(new Date()),
      });
      // A null result leaves period and range untouched: cancelling while "this week" is chosen
      // stays on this week. The mounted test comes after the wait because the page may have been
      // left meanwhile.
      if (picked === null || !context.mounted) return;
      setRange(picked);
      setPeriod('custom');
    })();
  };

  // The span is there for the disabled state: a disabled button fires no pointer events, so the
  // tooltip needs an enabled element around it to react to.
  const action = (label: string, icon: ReactNode, onClick: () => void, disabled = false) => (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} onClick={onClick} disabled={disabled}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );

  // The bar needs only the customer, so the name, editing and the portal link are there while the
  // entries still load or have failed. LiveContent handles those states for the body, whose child
  // function ignores its argument and draws from view, derived from the same entries. Adding and
  // correcting open the same sheet; passing a target is what makes it a correction.
  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flexGrow: 1 }}>
      <PageBar
        title={found.name}
        onBack={back}
        actions={
          <>
            <HelpButton id="customers" />
            {action(t.print, <PrintOutlined />, print, view === null)}
            {action(t.share, <ShareOutlined />, share, view === null)}
            {rights.canManage &&
              action(
                t.editCustomer,
                <EditOutlined />,
                run('editing a customer', () => showCustomerForm(context, { existing: found })),
              )}
            {rights.canManage &&
              action(
                t.portalLink,
                <LinkOutlined />,
                run('opening the portal link', () => showPortalLinkDialog(context, found.id)),
              )}
          </>
        }
      />
      <AppPage maxWidth={900} padding="8px 16px 24px">
        <LiveContent live={entries}>
          {() =>
            view === null ? null : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                <HeaderCard
                  customer={found}
                  lines={view.balanceLines}
                  marks={entries.value?.b ?? SyncMarks.empty}
                />
                <Box
                  sx={{
                    display: 'flex',
                    gap: '12px',
                    '& > .MuiButton-root': { flex: 1, minWidth: 0, minHeight: 48 },
                  }}
                >
                  <Button
                    variant="contained"
                    color="error"
                    startIcon={<Add />}
                    onClick={run('adding a credit', () =>
                      showTxnSheet(context, { customer: found, kind: 'credit', balances: view.balances }),
                    )}
                  >
                    {t.addCredit}
                  </Button>
                  <Button
                    variant="contained"
                    startIcon={<PaymentsOutlined />}
                    sx={{ bgcolor: _paymentColour, color: '#fff', '&:hover': { bgcolor: '#245a3e' } }}
                    onClick={run('recording a payment', () =>
                      showTxnSheet(context, { customer: found, kind: 'payment', balances: view.balances }),
                    )}
                  >
                    {t.recordPayment}
                  </Button>
                </Box>
                <SegmentedControl
                  label={t.period}
                  value={period}
                  onSelect={choosePeriod}
                  segments={[
                    { value: 'all', label: t.filterAll },
                    { value: 'week', label: t.thisWeek },
                    { value: 'month', label: t.thisMonth },
                    { value: 'custom', label: t.customPeriod },
                  ]}
                />
                {period === 'custom' && range !== null && (
                  <Button
                    variant="text"
                    startIcon={<DateRangeOutlined />}
                    onClick={() => choosePeriod('custom')}
                    sx={{ alignSelf: 'flex-start' }}
                  >
                    <bdi>
                      {formatDate(range.from, t.lang, calendar)} – {formatDate(range.to, t.lang, calendar)}
                    </bdi>
                  </Button>
                )}
                <PeriodTotalsRow credit={view.creditTotals} payment={view.paymentTotals} />
                {view.shown.length === 0 ? (
                  <Typography variant="bodyLarge" role="status" sx={{ textAlign: 'center', py: '32px' }}>
                    {t.noTxnsInPeriod}
                  </Typography>
                ) : (
                  <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                    {view.shown.map((line) => (
                      <Box
                        component="li"
                        key={line.txn.id}
                        // Cards far below are laid out only when scrolled to, so a long history stays cheap.
                        sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 104px' }}
                      >
                        <TxnTile
                          line={line}
                          canManage={rights.canManage}
                          onEdit={run('correcting an entry', () =>
                            showTxnSheet(context, {
                              customer: found,
                              kind: line.txn.kind === 'credit' ? 'credit' : 'payment',
                              balances: view.balances,
                              target: line.txn,
                            }),
                          )}
                          onVoid={run('voiding an entry', () => confirmVoid(context, store, line.txn))}
                        />
                      </Box>
                    ))}
                  </Box>
                )}
              </Box>
            )
          }
        </LiveContent>
      </AppPage>
    </Box>
  );
}
