/*
 * Shows one supplier as a live page: the money owed per currency, its bills with a payment status,
 * and its payment entries. The route id starts a supplier watch, and once that has a value a
 * separate body component mounts and opens its own watches for bills, entries, paid totals,
 * balances and server refusals. The outer component settles rights, the back target and the cases
 * without a supplier, so the body can count on a real one. Nothing is written here directly:
 * buttons open dialogs, and changed data comes back through the watches.
 */
import EditOutlined from '@mui/icons-material/EditOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { Box, Button, Card, IconButton, Tooltip, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { NavigationType, useLocation, useParams } from 'react-router';
import { rightsAtom } from '../../app/providers/atoms.ts';
import { ledgerAtom, tradeAtom } from '../../app/providers/services.ts';
import { calendarAtom } from '../../app/providers/settings.ts';
import { navKindOf, useAppNavigation } from '../../app/router/navigation.ts';
import { formatDate, formatMoney } from '../../core/index.ts';
import { SyncMarks } from '../../data/ledger/index.ts';
import type { PurchaseBill, Supplier, SupplierTxn } from '../../data/trade/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { LiveContent, useLive } from '../../ui/live/index.ts';
import {
  AppPage,
  CardTile,
  EmptyState,
  HelpButton,
  PageBar,
  SectionHeader,
  StatusChip,
  useActions,
} from '../../ui/parts/index.ts';
import { docStatus } from './docRules.ts';
import { CenteredText } from './TradeGate.tsx';
import { DocChips } from './TradeScreen.tsx';
import { showPayDialog, showPaymentVoidDialog, showSupplierDialog } from './tradeSheets.tsx';

/** The supplier page of the route's id. */
export function SupplierRoute() {
  // The router hands the param over decoded, which undoes the encoding in supplierPath. The
  // fallback keeps the prop a string, as a param is typed as possibly undefined.
  return <SupplierScreen id={useParams().id ?? ''} />;
}

/** The payments of a supplier that stand voided: those with a void entry the server has not refused. */
export function voidedPayments(
  txns: readonly SupplierTxn[],
  refused: ReadonlyMap<string, string>,
): Set<string> {
  // Holds ids of payments, not of the void entries. With payment p1 and an entry v1 whose voidsId
  // is p1, the result is {p1}; once v1 is among the refused ids the result is empty and p1 counts
  // as standing again. Two voids of one payment still give one id.
  const out = new Set<string>();
  for (const txn of txns) {
    if (txn.kind === 'void' && txn.voidsId !== null && !refused.has(txn.id)) out.add(txn.voidsId);
  }
  return out;
}

/** One supplier: what is owed it, its bills, and the payments made to it. */
export function SupplierScreen({ id }: { id: string }) {
  const t = useL10n();
  const rights = useAtomValue(rightsAtom);
  const trade = useAtomValue(tradeAtom);
  // The id is a dependency, so moving from one supplier to another starts a new watch instead of
  // keeping the old one's data source.
  const supplier = useLive(() => trade.watchSupplier(id), [trade, id]);
  const { go, pop } = useAppNavigation();
  const location = useLocation();
  // The type passed in is the constant Push, so what varies between renders is the location.
  const pushed = navKindOf(NavigationType.Push, location) === 'push';
  // After a push, back returns to the page beneath; otherwise it goes to the trade page, so the
  // bar's button leads somewhere when nothing was pushed.
  const back = pushed ? () => pop() : () => go('/trade');

  // This return stands after the hooks on purpose: React needs the same hooks in the same order on
  // each render, and rights can change while the page is open.
  if (!rights.canManage) {
    return (
      <AppPage maxWidth={900}>
        <Box component="main">
          <PageBar title={t.trade} onBack={back} />
          <CenteredText text={t.onlyOwnerTrade} />
        </Box>
      </AppPage>
    );
  }
  // The body has hooks of its own, so it is a component that mounts only when the supplier is
  // there, rather than more code below this condition.
  if (supplier.value) return <SupplierBody supplier={supplier.value} back={back} />;
  // What remains is a watch with no supplier to show. LiveContent deals with the watch's state,
  // and its callback draws the empty state when the id matches no supplier. The title is blank
  // because there is no name yet.
  return (
    <AppPage maxWidth={900}>
      <Box component="main">
        <PageBar title="" onBack={back} />
        <LiveContent live={supplier}>
          {() => (
            <Box sx={{ py: '48px', px: '16px' }}>
              <EmptyState icon={<InboxOutlined />} title={t.noSuppliersYet} />
            </Box>
          )}
        </LiveContent>
      </Box>
    </AppPage>
  );
}

function SupplierBody({ supplier, back }: { supplier: Supplier; back: () => void }) {
  const t = useL10n();
  const trade = useAtomValue(tradeAtom);
  const ledger = useAtomValue(ledgerAtom);
  const calendar = useAtomValue(calendarAtom);
  const { context, run } = useActions();
  const id = supplier.id;
  // Until a first value arrives, this list and the ones below fall back to empty collections, so
  // the page draws at once with the supplier's name and fills in as each watch answers.
  const bills = useLive(() => trade.watchBills({ supplierId: id }), [trade, id]).value ?? [];
  const txns = useLive(() => trade.watchSupplierTxns(id), [trade, id]).value ?? [];
  // Covers bills of other suppliers too, keyed by bill id; docStatus picks out the one it needs.
  const paid = useLive(() => trade.watchPaidBills(), [trade]).value ?? new Map<string, number>();
  // Keyed by supplier id, then by currency code, with amounts in minor units.
  const balances = useLive(() => trade.watchSupplierBalances(), [trade]).value;
  // One map serves bills, payments and void entries alike, as each is looked up by its own id.
  const refused = (useLive(() => ledger.watchMarks(), [ledger]).value ?? SyncMarks.empty).refused;
  const owed = balances?.get(id) ?? new Map<string, number>();
  // Worked out anew on each render, so a refusal that arrives later takes the strike off the
  // payment and brings its void action back.
  const voided = voidedPayments(txns, refused);
  // A supplier with no balance still gets one line, a zero in its own currency, so the card is
  // never blank. The const tuple keeps code a string and amount a number in the destructuring
  // below.
  const lines = owed.size === 0 ? [[supplier.currency, 0] as const] : [...owed];
  // Names a bill in the payment dialog. A bill without a number goes by its total, so one of
  // 10,000 minor units reads "100 AFN".
  const billLabel = (bill: PurchaseBill) => bill.number ?? formatMoney(bill.total, bill.currency, t.lang);
  const dateOf = (at: number) => formatDate(new Date(at), t.lang, calendar);

  return (
    <AppPage maxWidth={900}>
      <Box component="main">
        <PageBar
          title={supplier.name}
          onBack={back}
          actions={
            <>
              <HelpButton id="trade" />
              <Tooltip title={t.editSupplier}>
                <IconButton
                  aria-label={t.editSupplier}
                  onClick={run('the supplier dialog failed', () => showSupplierDialog(context, supplier))}
                >
                  <EditOutlined />
                </IconButton>
              </Tooltip>
            </>
          }
        />
        <Box sx={{ p: '16px', pb: '96px', display: 'flex', flexDirection: 'column' }}>
          <Card
            variant="outlined"
            sx={{
              my: '4px',
              p: '16px',
              display: 'flex',
              flexDirection: 'column',
              gap: '12px',
              alignItems: 'flex-start',
            }}
          >
            {lines.map(([code, amount]) => (
              <Typography key={code} variant="titleMedium" sx={{ fontWeight: 600 }}>
                {formatMoney(amount, code, t.lang)}
              </Typography>
            ))}
            <Button
              variant="outlined"
              onClick={run('the payment dialog failed', () =>
                showPayDialog(context, id, supplier.currency, billLabel),
              )}
            >
              {t.paySupplier}
            </Button>
          </Card>
          <Box sx={{ mt: '12px' }}>
            <SectionHeader title={t.bills} />
          </Box>
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {bills.map((bill) => (
              <li key={bill.id}>
                <CardTile
                  title={bill.number ?? supplier.name}
                  subtitle={dateOf(bill.occurredAt)}
                  trailing={
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
                      <Typography variant="titleMedium" component="span" sx={{ fontWeight: 600 }}>
                        {formatMoney(bill.total, bill.currency, t.lang)}
                      </Typography>
                      <DocChips
                        status={docStatus(bill.id, bill.total, new Set(), paid)}
                        refused={refused.has(bill.id)}
                      />
                    </Box>
                  }
                />
              </li>
            ))}
          </Box>
          <Box sx={{ mt: '12px' }}>
            <SectionHeader title={t.paySupplier} />
          </Box>
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {txns.map((txn) => {
              // True for the payment that was undone, not for the void entry that undid it; that
              // entry has a row of its own with the voided chip.
              const isVoided = voided.has(txn.id);
              const struck = isVoided ? { textDecoration: 'line-through' } : undefined;
              // Void entries cannot be voided in turn, and a payment cannot be voided twice while
              // its void stands. Without this the menu would offer an action on rows where it has
              // no meaning.
              const canVoid = txn.kind === 'payment' && !isVoided;
              const date = dateOf(txn.occurredAt);
              // The strike covers amount and subtitle but not the chips, so a refusal mark stays
              // legible. An absent or empty note leaves the date alone, without a trailing dot.
              return (
                <li key={txn.id}>
                  <CardTile
                    title={
                      <Box component="span" sx={struck}>
                        {formatMoney(txn.amount, txn.currency, t.lang)}
                      </Box>
                    }
                    subtitle={
                      <Box component="span" sx={struck}>
                        {txn.note ? `${date} · ${txn.note}` : date}
                      </Box>
                    }
                    trailing={
                      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
                        {refused.has(txn.id) && <StatusChip label={t.refusedByServer} tone="error" />}
                        {txn.kind === 'void' && <StatusChip label={t.voided} />}
                      </Box>
                    }
                    menu={
                      canVoid
                        ? [
                            {
                              label: t.voidAction,
                              danger: true,
                              onChoose: run('the payment void dialog failed', () =>
                                showPaymentVoidDialog(context, txn),
                              ),
                            },
                          ]
                        : undefined
                    }
                  />
                </li>
              );
            })}
          </Box>
        </Box>
      </Box>
    </AppPage>
  );
}
