/*
 * Draws the statistics page from five live views: customers, suppliers, stock, cash counts and
 * daily flows. DashboardScreen opens the views and hands them to the hero and the cards, where a
 * small wrapper chooses between error, progress bar and content, so one failing view leaves the
 * others readable. The sums and the order of currencies come from the dashboard rules, which the
 * printed report uses too. Printing does not reuse what is on screen but reads its data afresh.
 */
import AttachMoney from '@mui/icons-material/AttachMoney';
import Badge from '@mui/icons-material/BadgeOutlined';
import BarChart from '@mui/icons-material/BarChart';
import CallMade from '@mui/icons-material/CallMade';
import CallReceived from '@mui/icons-material/CallReceived';
import PeopleAlt from '@mui/icons-material/PeopleAltOutlined';
import PieChart from '@mui/icons-material/PieChartOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { alpha, Box, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { type ReactNode, useRef } from 'react';
import { rightsAtom, sessionStateAtom } from '../../app/providers/atoms.ts';
import { baseCurrencyAtom, inventoryAtom, ledgerAtom, tradeAtom } from '../../app/providers/services.ts';
import { calendarAtom } from '../../app/providers/settings.ts';
import { useAppNavigation } from '../../app/router/navigation.ts';
import { shopNameOf } from '../../app/session/shopNameOf.ts';
import { dayKey, formatMoney } from '../../core/index.ts';
import type { CustomerSummary } from '../../data/ledger/index.ts';
import { firstOf } from '../../data/service/index.ts';
import { type DayFlow, topDebtors } from '../../data/stats/index.ts';
import { type AppLocalizations, useL10n } from '../../l10n/index.ts';
import { ChartLegend, DonutChart, GroupedBarChart } from '../../ui/charts/index.ts';
import type { Live } from '../../ui/live/index.ts';
import { useLive } from '../../ui/live/index.ts';
import {
  AppPage,
  HelpButton,
  HeroCard,
  PageBar,
  PressableCard,
  ResponsiveGrid,
  useActions,
} from '../../ui/parts/index.ts';
import { printHtml } from '../../ui/report/index.ts';
import { useElementWidth } from '../../ui/useElementWidth.ts';
import {
  creditColour,
  debtorPalette,
  flowLabels,
  hasFlows,
  paymentColour,
  positiveTotals,
  statisticsReportHtml,
  todaysCash,
  totalLines,
} from './dashboardRules.ts';

/**
 * The background is the icon's own colour at 15% opacity, so a single colour sets both.
 */
function IconCircle({ icon, colour }: { icon: ReactNode; colour: string }) {
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        flex: 'none',
        borderRadius: '50%',
        bgcolor: alpha(colour, 0.15),
        color: colour,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: 20 },
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * Used by the live cards and the plain link cards alike, which keeps their headings the same. The
 * zero minimum width lets a long title shrink and wrap beside the icon.
 */
function CardHeader({ icon, colour, title }: { icon: ReactNode; colour: string; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <IconCircle icon={icon} colour={colour} />
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600, flexGrow: 1, minWidth: 0 }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * The error is tested first, so a view that has failed shows the message even if it still holds a
 * value. Children run with a delivered value and need no check for undefined.
 */
function ViewState<T>({ live, children }: { live: Live<T>; children: (value: T) => ReactNode }) {
  const t = useL10n();
  if (live.error !== null) {
    return (
      <Typography variant="bodyMedium" color="error" role="alert">
        {t.errorGeneral}
      </Typography>
    );
  }
  // Compares with undefined and not for falsiness: an empty list or map is a real answer and has
  // to reach the children, which show their own empty text.
  if (live.value === undefined) return <LinearProgress aria-label={t.loading} sx={{ height: 2 }} />;
  return <>{children(live.value)}</>;
}

/**
 * Frames one live view. The header stays visible while the view loads or fails, because ViewState
 * replaces just the body. The section carries the title as its label, which makes it a region that
 * can be found by name. Several cards may share one view.
 */
function StatCard<T>({
  icon,
  colour,
  title,
  live,
  onTap,
  children,
}: {
  icon: ReactNode;
  colour: string;
  title: string;
  live: Live<T>;
  /**
   * Left out for a card that leads nowhere, as with the credit and payments chart.
   */
  onTap?: () => void;
  children: (value: T) => ReactNode;
}) {
  return (
    <PressableCard onTap={onTap} padding={16}>
      <Box
        component="section"
        aria-label={title}
        sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <CardHeader icon={icon} colour={colour} title={title} />
        <ViewState live={live}>{children}</ViewState>
      </Box>
    </PressableCard>
  );
}

/**
 * Writes one line for each currency and never adds amounts of different currencies together. The
 * currency serves as the key because a map holds it once.
 */
function Lines({
  totals,
  lang,
  empty,
}: {
  totals: ReadonlyMap<string, number>;
  lang: string;
  empty: string;
}) {
  const lines = totalLines(totals);
  // With no line left, the empty text stands in, so the card body is not blank.
  if (lines.length === 0) return <Typography variant="bodyMedium">{empty}</Typography>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '4px' }}>
      {lines.map((l) => (
        <Typography key={l.currency} variant="titleLarge" component="bdi">
          {formatMoney(l.amount, l.currency, lang)}
        </Typography>
      ))}
    </Box>
  );
}

function EmptyCardBody({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ py: '48px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ color: 'divider', '& svg': { fontSize: 48 } }}>{icon}</Box>
      <Typography variant="bodyLarge" color="text.secondary" sx={{ textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Expects flows already summed in the base currency, since the amounts are labelled with it and
 * not converted here.
 */
function FlowChart({ flows, base, t }: { flows: readonly DayFlow[]; base: string; t: AppLocalizations }) {
  // Days without movement still arrive as zero entries, so the length of the list cannot tell
  // whether there is something to draw.
  if (!hasFlows(flows)) return <EmptyCardBody icon={<BarChart />} text={t.noFlows} />;
  // The two sums over the whole period go into the chart's spoken label, giving a screen reader
  // the totals in place of the single bars.
  const credit = flows.reduce((sum, f) => sum + f.credit, 0);
  const payments = flows.reduce((sum, f) => sum + f.payment, 0);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box sx={{ width: '100%' }}>
        <GroupedBarChart
          height={180}
          labels={flowLabels(flows, t.lang)}
          series={[
            { label: t.creditGiven, values: flows.map((f) => f.credit), color: creditColour },
            { label: t.paymentsReceived, values: flows.map((f) => f.payment), color: paymentColour },
          ]}
          semanticLabel={t.flowsLabel(formatMoney(credit, base, t.lang), formatMoney(payments, base, t.lang))}
        />
      </Box>
      <Box sx={{ mt: '8px' }}>
        <ChartLegend
          entries={[
            [t.creditGiven, creditColour],
            [t.paymentsReceived, paymentColour],
          ]}
        />
      </Box>
      <Typography variant="bodySmall" color="text.secondary" sx={{ mt: '6px' }}>
        {t.last14Days}
      </Typography>
    </Box>
  );
}

/**
 * Ranks debts in the base currency alone: a customer who owes 50 USD is missing here when the base
 * is AFN, though the totals elsewhere count that debt.
 */
function TopDebtors({
  customers,
  base,
  t,
}: {
  customers: readonly CustomerSummary[];
  base: string;
  t: AppLocalizations;
}) {
  // The ref sits on the outer box, which is rendered with or without debtors, so there is an
  // element to measure in both cases.
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  // Slices and list rows are both built from this array and take their colour by index, so a dot
  // matches its slice. The index wraps round the palette, which keeps a longer list from running
  // out of colours.
  const debtors = topDebtors(customers, base);
  // Measures the card and not the window, because the grid can make narrow cards on a wide screen.
  // At 339 the list goes below the donut; at 340 it stays beside it.
  const narrow = width < 340;
  // The number of debtors shown, not of all who owe: with seven debtors the centre reads 5.
  const count = t.localNumber(debtors.length);
  return (
    <Box ref={ref}>
      {debtors.length === 0 ? (
        <EmptyCardBody icon={<PeopleAlt />} text={t.nothing} />
      ) : (
        <Box
          sx={{
            display: 'flex',
            flexDirection: narrow ? 'column' : 'row',
            alignItems: narrow ? 'stretch' : 'center',
            gap: narrow ? '12px' : '16px',
          }}
        >
          <Box sx={{ alignSelf: 'center', flex: 'none' }}>
            <DonutChart
              size={160}
              centre={count}
              semanticLabel={t.topDebtorsLabel(count)}
              slices={debtors.map((d, i) => ({
                label: d.name,
                value: d.amount,
                color: debtorPalette[i % debtorPalette.length] as string,
              }))}
            />
          </Box>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, flexGrow: 1, minWidth: 0 }}>
            {debtors.map((d, i) => (
              <Box
                component="li"
                // A ranking: the place is the row's identity (two customers may share a name).
                // biome-ignore lint/suspicious/noArrayIndexKey: the rows are places in a ranking
                key={i}
                sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: i ? '6px' : 0 }}
              >
                <Box
                  sx={{
                    width: 10,
                    height: 10,
                    borderRadius: '50%',
                    flex: 'none',
                    bgcolor: debtorPalette[i % debtorPalette.length],
                  }}
                />
                <Typography variant="titleMedium" noWrap component="bdi" sx={{ flexGrow: 1, minWidth: 0 }}>
                  {d.name}
                </Typography>
                <Typography variant="titleMedium" component="bdi" sx={{ fontWeight: 600, flex: 'none' }}>
                  {formatMoney(d.amount, base, t.lang)}
                </Typography>
              </Box>
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Makes the same choice as ViewState, but for the hero's coloured ground: the bar is white and the
 * error keeps the inherited white text. The hero uses one for customers and one for suppliers, so
 * either half can fail or load alone.
 */
function HeroHalf<T>({ live, children }: { live: Live<T>; children: (value: T) => ReactNode }) {
  const t = useL10n();
  if (live.error !== null) return <Typography role="alert">{t.errorGeneral}</Typography>;
  if (live.value === undefined) {
    return (
      <LinearProgress
        aria-label={t.loading}
        sx={{ height: 2, bgcolor: 'rgba(255,255,255,0.24)', '& .MuiLinearProgress-bar': { bgcolor: '#fff' } }}
      />
    );
  }
  return <>{children(live.value)}</>;
}

/**
 * The hero's counterpart of Lines. With end set, the text is smaller and aligned to the far edge,
 * for the supplier total that sits beside its label. The empty text takes the same style as an
 * amount, so Nothing looks like a figure.
 */
function HeroLines({
  totals,
  lang,
  empty,
  end,
}: {
  totals: ReadonlyMap<string, number>;
  lang: string;
  empty: string;
  end?: boolean;
}) {
  const lines = totalLines(totals);
  const variant = end ? 'titleMedium' : 'headlineMedium';
  const sx = { fontWeight: end ? 600 : 700 };
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: end ? 'flex-end' : 'flex-start',
        gap: end ? '2px' : '4px',
      }}
    >
      {lines.length === 0 ? (
        <Typography variant={variant} sx={sx}>
          {empty}
        </Typography>
      ) : (
        lines.map((l) => (
          <Typography key={l.currency} variant={variant} component="bdi" sx={sx}>
            {formatMoney(l.amount, l.currency, lang)}
          </Typography>
        ))
      )}
    </Box>
  );
}

/** The shop at a glance: what is owed both ways, six live cards and the report links. */
export function DashboardScreen() {
  // The language object supplies both the texts and the code that money is formatted with.
  const t = useL10n();
  const lang = t.lang;
  const rights = useAtomValue(rightsAtom);
  const session = useAtomValue(sessionStateAtom);
  const calendar = useAtomValue(calendarAtom);
  const ledger = useAtomValue(ledgerAtom);
  const trade = useAtomValue(tradeAtom);
  const inventory = useAtomValue(inventoryAtom);
  // The flows are summed in one currency: a new base currency opens them again, so old sums never
  // carry the new currency's label.
  const base = useAtomValue(baseCurrencyAtom);
  // Worked out again on each render. As a string it compares equal throughout the day, so the cash
  // view below stays open; a render after midnight gives a new key and opens the view for the new
  // day. A Date object here would differ on every render.
  const today = dayKey(new Date());
  // One view serves the hero, the top debtors and the customer total, so these three show the same
  // state of the ledger. The suppliers view is likewise shared by the hero and a card. The
  // dependency lists hold the service, so a replaced service opens its view again.
  const customers = useLive(() => ledger.watchCustomers(), [ledger]);
  const suppliers = useLive(() => trade.watchSupplierBalances(), [trade]);
  const stock = useLive(() => inventory.watchStock(), [inventory]);
  const cash = useLive(() => ledger.watchCashOn(today), [ledger, today]);
  const flows = useLive(() => ledger.watchFlows(base), [ledger, base]);
  const { go } = useAppNavigation();
  // Wraps an action: if it throws, the error is reported under the given label and the user sees a
  // general message.
  const { run } = useActions();

  // The reads follow one another, and a failing one ends the action before printHtml is reached,
  // so no partial report is printed.
  const print = run('printing the statistics', async () => {
    // Taken before the first await, so the flows are summed in the same currency that the report
    // names, even if the session changes during the reads.
    const printBase = rights.baseCurrency;
    const shop = shopNameOf(session, t.appName);
    const data = {
      customers: await firstOf(ledger.watchCustomers()),
      suppliers: await firstOf(trade.watchSupplierBalances()),
      flows: await firstOf(ledger.watchFlows(printBase)),
    };
    // One moment serves the report's date and the name passed to printHtml, so the two agree.
    const now = new Date();
    const html = statisticsReportHtml(t, data, { base: printBase, calendar, shop, now });
    await printHtml(html, `statistics-${now.getTime()}`);
  });

  // Adds up the positive balances per currency. An advance does not offset another customer's
  // debt: balances of 100000 and -20000 AFN give 100000, not 80000.
  const owed = (list: readonly CustomerSummary[]) => positiveTotals(list.map((c) => c.balances));
  // The same rule for suppliers, whose balances arrive as a map; the keys play no part in the sum.
  const owing = (map: ReadonlyMap<string, ReadonlyMap<string, number>>) => positiveTotals(map.values());

  // The hero comes before the grid and shares a label with one of its cards, so tests tell them
  // apart by position. The supplier half gets 10px of top padding while it has no value, which
  // brings the thin bar level with its label. The low-stock card counts rows the inventory has
  // already flagged and compares no quantities itself. The cash card filters its rows by the
  // current day once more, so a row of another date is not shown as today's.
  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flexGrow: 1 }}>
      <PageBar
        title={t.statistics}
        actions={
          <>
            <HelpButton id="statistics" />
            <Tooltip title={t.print}>
              <IconButton aria-label={t.print} onClick={print}>
                <PrintOutlined />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <AppPage maxWidth={1200}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <HeroCard padding={20}>
            <Box component="section" aria-label={t.customersOweYou} sx={{ color: '#fff' }}>
              <Typography variant="titleSmall" sx={{ opacity: 0.85 }}>
                {t.customersOweYou}
              </Typography>
              <Box sx={{ mt: '8px' }}>
                <HeroHalf live={customers}>
                  {(list) => <HeroLines totals={owed(list)} lang={lang} empty={t.nothing} />}
                </HeroHalf>
              </Box>
              <Box sx={{ mt: '16px', display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
                <Typography variant="titleMedium" sx={{ opacity: 0.85, flex: 'none' }}>
                  {t.youOweSuppliers}
                </Typography>
                <Box sx={{ flexGrow: 1, minWidth: 0, pt: suppliers.value === undefined ? '10px' : 0 }}>
                  <HeroHalf live={suppliers}>
                    {(map) => <HeroLines totals={owing(map)} lang={lang} empty={t.nothing} end />}
                  </HeroHalf>
                </Box>
              </Box>
            </Box>
          </HeroCard>
          <ResponsiveGrid minTileWidth={320}>
            <StatCard icon={<BarChart />} colour="#3D4BE0" title={t.creditVsPayments} live={flows}>
              {(days) => <FlowChart flows={days} base={base} t={t} />}
            </StatCard>
            <StatCard
              icon={<PeopleAlt />}
              colour="#E5484D"
              title={t.topDebtors}
              live={customers}
              onTap={() => go('/')}
            >
              {(list) => <TopDebtors customers={list} base={rights.baseCurrency} t={t} />}
            </StatCard>
            <StatCard
              icon={<CallReceived />}
              colour="#12A150"
              title={t.customersOweYou}
              live={customers}
              onTap={() => go('/')}
            >
              {(list) => <Lines totals={owed(list)} lang={lang} empty={t.nothing} />}
            </StatCard>
            <StatCard
              icon={<CallMade />}
              colour="#E5484D"
              title={t.youOweSuppliers}
              live={suppliers}
              onTap={() => go('/trade')}
            >
              {(map) => <Lines totals={owing(map)} lang={lang} empty={t.nothing} />}
            </StatCard>
            <StatCard
              icon={<WarningAmber />}
              colour="#F5A524"
              title={t.lowStockItems}
              live={stock}
              onTap={() => go('/inventory')}
            >
              {(rows) => (
                <Typography variant="titleLarge">
                  {t.localNumber(rows.filter((r) => r.low).length)}
                </Typography>
              )}
            </StatCard>
            <StatCard
              icon={<AttachMoney />}
              colour="#0E9F8E"
              title={t.todaysCash}
              live={cash}
              onTap={() => go('/eod')}
            >
              {(rows) => <Lines totals={todaysCash(rows, new Date())} lang={lang} empty={t.nothing} />}
            </StatCard>
          </ResponsiveGrid>
          <Box sx={{ mt: '12px' }}>
            <ResponsiveGrid minTileWidth={320}>
              {[
                { icon: <PieChart />, colour: '#3D4BE0', title: t.profitAndLoss, path: '/accounting' },
                { icon: <Badge />, colour: '#0E9F8E', title: t.payroll, path: '/payroll' },
              ].map((link) => (
                <PressableCard key={link.path} onTap={() => go(link.path)} padding={16}>
                  <Box component="section" aria-label={link.title}>
                    <CardHeader icon={link.icon} colour={link.colour} title={link.title} />
                    <Typography variant="bodyMedium" color="text.secondary" sx={{ mt: '8px' }}>
                      {t.open}
                    </Typography>
                  </Box>
                </PressableCard>
              ))}
            </ResponsiveGrid>
          </Box>
        </Box>
      </AppPage>
    </Box>
  );
}
