/*
 * Draws the trade page with its four tabs and supplies the status chips that the supplier page
 * reuses. Each tab opens its own live watches when it mounts, and both document tabs combine
 * totals, paid amounts, voids and server refusals into one status per row. Voiding a bill or an
 * invoice ends in the same helper, which asks for a reason, runs the service call and reports the
 * outcome. An invoice first passes through a sheet that only answers with a choice; the action
 * follows after it. Nothing is refreshed by hand, as the watches bring the changes back.
 */
import AddIcon from '@mui/icons-material/Add';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { Box, Button, Divider, Fab, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { rightsAtom, sessionStateAtom } from '../../app/providers/atoms.ts';
import { accountingAtom, ledgerAtom, tradeAtom } from '../../app/providers/services.ts';
import { calendarAtom } from '../../app/providers/settings.ts';
import type { AppStore } from '../../app/providers/store.ts';
import { useAppNavigation } from '../../app/router/navigation.ts';
import { shopNameOf } from '../../app/session/shopNameOf.ts';
import { formatDate, formatMoney, toLocalDigits } from '../../core/index.ts';
import { SyncMarks } from '../../data/ledger/index.ts';
import { LedgerError } from '../../data/service/index.ts';
import type { Invoice, PurchaseBill, Supplier } from '../../data/trade/index.ts';
import { type DocLine, linesOf } from '../../data/trade/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { LiveContent, useLive } from '../../ui/live/index.ts';
import { type ScreenContext, showSnackBar } from '../../ui/overlay/index.ts';
import {
  AppPage,
  CardTile,
  EmptyState,
  HelpButton,
  PageBar,
  StatusChip,
  showAppSheet,
  type Tone,
  useActions,
} from '../../ui/parts/index.ts';
import { showShareSheet } from '../../ui/share/index.ts';
import { type DocStatus, docRefused, docStatus, invoiceText, statusLabel, voidedDocs } from './docRules.ts';
import { CenteredText } from './TradeGate.tsx';
import { askVoidReason, showRateDialog, showSupplierDialog } from './tradeSheets.tsx';

/**
 * Encoding keeps an id with a slash or another reserved character within one path segment, so the
 * route still matches.
 */
export const supplierPath = (id: string) => `/trade/suppliers/${encodeURIComponent(id)}`;

/**
 * The Record type demands a tone for each status, so a status added to DocStatus fails to compile
 * until it gets one here.
 */
const toneOf: Record<DocStatus, Tone> = {
  voided: 'neutral',
  paid: 'success',
  partial: 'warning',
  unpaid: 'error',
};

/** The chip of a document's status, and the refused mark beside it when the server refused it. */
export function DocChips({ status, refused }: { status: DocStatus; refused: boolean }) {
  // The two chips are independent: a bill whose void was refused shows the refusal and, next to
  // it, the status it has without that void, such as unpaid.
  const t = useL10n();
  return (
    <>
      {refused && <StatusChip label={t.refusedByServer} tone="error" />}
      <StatusChip label={statusLabel(t, status)} tone={toneOf[status]} />
    </>
  );
}

/** The owed amounts of one supplier joined by " · ", or 0 in its own currency. */
export function owedText(
  owed: ReadonlyMap<string, number> | undefined,
  currency: string,
  lang: string,
): string {
  // A missing supplier entry and an empty one count the same. The first also covers the time
  // before the balances have arrived, so a card may read 0 for a moment.
  if (!owed || owed.size === 0) return formatMoney(0, currency, lang);
  // Amounts in different currencies are never added up. AFN 6,000 and USD 0 give "60 AFN · 0 USD":
  // the map's order is kept and zero entries are not dropped.
  return [...owed].map(([code, amount]) => formatMoney(amount, code, lang)).join(' · ');
}

/**
 * Suppliers with what is owed them, bills and invoices with their state, and the latest rates. Bills
 * and invoices are voided here with a reason, and an invoice is shared as text.
 */
export function TradeScreen() {
  const t = useL10n();
  const rights = useAtomValue(rightsAtom);
  // The number is a position in the labels given to the page bar. The floating button and the tab
  // contents below test the same positions, so a new or moved tab must change in all three places.
  const [tab, setTab] = useState(0);
  const { context, run } = useActions();
  const { push } = useAppNavigation();

  // Comes after the hooks, since leaving earlier would change how many of them run when the rights
  // change. The tabs are not mounted here, so none of their watches start.
  if (!rights.canManage) {
    return (
      <AppPage maxWidth={900}>
        <Box component="main">
          <PageBar title={t.trade} />
          <CenteredText text={t.onlyOwnerTrade} />
        </Box>
      </AppPage>
    );
  }

  // Adding a supplier opens a dialog on this page, while a bill or an invoice is written on a page
  // of its own. Null stands for the rates tab, which has its add button in its content.
  const fab =
    tab === 0
      ? { label: t.addSupplier, onTap: run('the supplier dialog failed', () => showSupplierDialog(context)) }
      : tab === 1
        ? { label: t.newBill, onTap: () => push('/trade/bills/new') }
        : tab === 2
          ? { label: t.newInvoice, onTap: () => push('/trade/invoices/new') }
          : null;

  // Only the chosen tab is mounted, so changing tabs ends the watches of the old one and starts
  // those of the new. The strip around the floating button lets clicks through to the cards under
  // it, and the button itself turns them back on. The bottom padding leaves room to scroll the
  // last card clear of it.
  return (
    <AppPage maxWidth={900}>
      <Box component="main" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', flexGrow: 1 }}>
        <PageBar
          title={t.trade}
          actions={<HelpButton id="trade" />}
          tabs={{ labels: [t.suppliers, t.bills, t.invoices, t.rates], selected: tab, onSelect: setTab }}
        />
        <Box sx={{ p: '16px', pb: '96px', flexGrow: 1 }}>
          {tab === 0 && <SuppliersTab />}
          {tab === 1 && <BillsTab />}
          {tab === 2 && <InvoicesTab />}
          {tab === 3 && <RatesTab />}
        </Box>
        {fab && (
          <Box
            sx={{
              position: 'sticky',
              bottom: 0,
              mt: 'auto',
              display: 'flex',
              justifyContent: 'flex-end',
              p: '16px',
              pointerEvents: 'none',
            }}
          >
            <Fab
              variant="extended"
              color="primary"
              onClick={fab.onTap}
              sx={{ pointerEvents: 'auto', gap: '8px' }}
            >
              <AddIcon />
              {fab.label}
            </Fab>
          </Box>
        )}
      </Box>
    </AppPage>
  );
}

function SuppliersTab() {
  const t = useL10n();
  const trade = useAtomValue(tradeAtom);
  // The supplier list decides whether the tab has content; the balances only fill in subtitles and
  // do not hold the list back.
  const suppliers = useLive(() => trade.watchSuppliers(), [trade]);
  const balances = useLive(() => trade.watchSupplierBalances(), [trade]);
  const { push } = useAppNavigation();
  return (
    <LiveContent live={suppliers}>
      {(rows) =>
        rows.length === 0 ? (
          <EmptyState icon={<InboxOutlined />} title={t.noSuppliersYet} />
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {rows.map((supplier) => (
              <li key={supplier.id}>
                <CardTile
                  title={supplier.name}
                  subtitle={owedText(balances.value?.get(supplier.id), supplier.currency, t.lang)}
                  onTap={() => push(supplierPath(supplier.id))}
                />
              </li>
            ))}
          </Box>
        )
      }
    </LiveContent>
  );
}

/** The voided set and the refused marks of the documents, shared by both document tabs. */
function useDocMarks() {
  const trade = useAtomValue(tradeAtom);
  const ledger = useAtomValue(ledgerAtom);
  // Leads from a document id to the id of the entry that voids it. The second id is what links a
  // document to a refusal of its void.
  const voidIds = useLive(() => trade.watchDocVoidIds(), [trade]).value ?? new Map<string, string>();
  // Before the marks arrive, the empty set of marks stands in and nothing counts as refused.
  const refused = (useLive(() => ledger.watchMarks(), [ledger]).value ?? SyncMarks.empty).refused;
  return {
    voided: voidedDocs(voidIds, refused),
    // Takes the void ids as well as the document's own id, so the mark can also speak of a refused
    // void, as with a bill that was accepted while its void was not.
    refusedOf: (id: string) => docRefused(id, voidIds, refused),
  };
}

/** Asks for a reason, then runs the void; "already voided" reads as done. */
async function voidDoc(context: ScreenContext, action: (reason: string) => Promise<unknown>): Promise<void> {
  // The dialog comes before any write, so giving up at this point leaves the document as it was.
  const reason = await askVoidReason(context, 200);
  // Null means the question was dismissed. The page may also have gone while it was open, and then
  // the void is not started.
  if (reason === null || !context.mounted) return;
  try {
    await action(reason);
    // Checked again because the page can close during the write. The void is done either way; only
    // the message is left out.
    if (context.mounted) showSnackBar(context, context.texts.voided);
  } catch (err) {
    // Errors of other kinds go on to the caller's run wrapper, whose text names the action that
    // failed. Swallowing them here would hide them.
    if (!(err instanceof LedgerError)) throw err;
    if (!context.mounted) return;
    // A document voided in the meantime, for example on a second tap, already has the state that
    // was asked for, so the user reads success. Other ledger errors ask to check the values.
    showSnackBar(context, err.code === 'already_voided' ? context.texts.voided : context.texts.couldNotSave);
  }
}

function DocTrailing({ amount, status, refused }: { amount: string; status: DocStatus; refused: boolean }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap', justifyContent: 'flex-end' }}
    >
      <Typography variant="titleMedium" component="span" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
        {amount}
      </Typography>
      <DocChips status={status} refused={refused} />
    </Box>
  );
}

function BillsTab() {
  const t = useL10n();
  const store = useStore();
  const trade = useAtomValue(tradeAtom);
  const calendar = useAtomValue(calendarAtom);
  const bills = useLive(() => trade.watchBills(), [trade]);
  // Used for names alone. A bill is drawn before its supplier is known, and its subtitle then
  // shows just the date.
  const suppliers = useLive(() => trade.watchSuppliers(), [trade]).value ?? [];
  const paid = useLive(() => trade.watchPaidBills(), [trade]).value ?? new Map<string, number>();
  // The same marks feed the status and the refusal chip, so the two agree within a render.
  const { voided, refusedOf } = useDocMarks();
  const { context, run } = useActions();
  // An unknown id gives an empty name, which the subtitle below tests for. The search runs through
  // the list once per bill.
  const nameOf = (id: string) => suppliers.find((s: Supplier) => s.id === id)?.name ?? '';
  return (
    <LiveContent live={bills}>
      {(rows) => (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {rows.map((bill: PurchaseBill) => {
            // Compares what is paid with the total in minor units: 4,000 of 10,000 is partial. The
            // voided set is passed in so that a void can outrank the amounts.
            const status = docStatus(bill.id, bill.total, voided, paid);
            const name = nameOf(bill.supplierId);
            const date = formatDate(new Date(bill.occurredAt), t.lang, calendar);
            // A tap on a bill goes straight to the question for a reason, with no sheet between. A
            // voided bill gets no tap at all. The accounting service is taken from the store when
            // the reason is given, so the tab need not subscribe to it.
            return (
              <li key={bill.id}>
                <CardTile
                  title={bill.number ?? name}
                  subtitle={name === '' ? date : `${name} · ${date}`}
                  trailing={
                    <DocTrailing
                      amount={formatMoney(bill.total, bill.currency, t.lang)}
                      status={status}
                      refused={refusedOf(bill.id)}
                    />
                  }
                  onTap={
                    status === 'voided'
                      ? undefined
                      : run('the bill could not be voided', () =>
                          voidDoc(context, (reason) => store.get(accountingAtom).voidBill(bill, reason)),
                        )
                  }
                />
              </li>
            );
          })}
        </Box>
      )}
    </LiveContent>
  );
}

function InvoicesTab() {
  const t = useL10n();
  const store = useStore();
  const trade = useAtomValue(tradeAtom);
  const ledger = useAtomValue(ledgerAtom);
  const calendar = useAtomValue(calendarAtom);
  const invoices = useLive(() => trade.watchInvoices(), [trade]);
  // Each row wraps the customer in a customer field, unlike the supplier list, which is why the
  // lookup below goes one level deeper.
  const customers = useLive(() => ledger.watchCustomers(), [ledger]).value ?? [];
  const paid = useLive(() => trade.watchPaidInvoices(), [trade]).value ?? new Map<string, number>();
  const { voided, refusedOf } = useDocMarks();
  const { context, run } = useActions();
  const nameOf = (id: string) => customers.find((c) => c.customer.id === id)?.customer.name ?? '';
  return (
    <LiveContent live={invoices}>
      {(rows) => (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {rows.map((invoice) => {
            // Holds the status for the chip and also decides whether the sheet will offer the void
            // button.
            const status = docStatus(invoice.id, invoice.total, voided, paid);
            const name = nameOf(invoice.customerId);
            const date = formatDate(new Date(invoice.occurredAt), t.lang, calendar);
            // Unlike a bill, a voided invoice can still be tapped, because its sheet also serves
            // to read and share it. The name, date and paid amount are passed as they are at the
            // tap, and an invoice without payments counts as 0 paid.
            return (
              <li key={invoice.id}>
                <CardTile
                  title={invoice.number}
                  subtitle={name === '' ? date : `${name} · ${date}`}
                  trailing={
                    <DocTrailing
                      amount={formatMoney(invoice.total, invoice.currency, t.lang)}
                      status={status}
                      refused={refusedOf(invoice.id)}
                    />
                  }
                  onTap={run('the invoice sheet failed', () =>
                    showInvoiceSheet(context, store, {
                      invoice,
                      customerName: name,
                      dateText: date,
                      paid: paid.get(invoice.id) ?? 0,
                      voided: status === 'voided',
                    }),
                  )}
                />
              </li>
            );
          })}
        </Box>
      )}
    </LiveContent>
  );
}

/**
 * What the sheet and the shared text need, gathered at the tap. It does not follow the watches, so
 * a later payment or void shows only when the sheet is opened again.
 */
interface InvoiceSheetOf {
  invoice: Invoice;
  customerName: string;
  dateText: string;
  /**
   * In minor units of the invoice's currency. The sheet does not display it; it goes into the
   * shared text.
   */
  paid: number;
  voided: boolean;
}

/**
 * The sheet hands back one of these words instead of acting itself, so the share sheet or the
 * reason dialog does not open on top of it.
 */
type SheetAnswer = 'share' | 'void';

/** One invoice as it was when opened; sharing and voiding run once the sheet has closed. */
async function showInvoiceSheet(context: ScreenContext, store: AppStore, of: InvoiceSheetOf): Promise<void> {
  // Null means the lines were unreadable, which differs from an empty list: the sheet shows an
  // error for the first and no rows for the second.
  let lines: DocLine[] | null;
  try {
    // Parsed before the sheet opens, so a failure is caught here and cannot break the drawing of
    // the sheet.
    lines = linesOf(of.invoice.lines);
  } catch {
    // A document whose lines cannot be read still shows, with its totals.
    lines = null;
  }
  const answer = await showAppSheet<SheetAnswer>(context, (close) => (
    <InvoiceSheet of={of} lines={lines} close={close} />
  ));
  // Closing the sheet without a choice gives null. The page must also still be there, as both
  // actions open something more on it.
  if (answer === null || !context.mounted) return;
  if (answer === 'share') {
    // Discount and total are the stored figures, not sums over the lines, so the text keeps its
    // totals even when the lines could not be read and an empty list takes their place. The shop
    // name is read from the session at this moment.
    const text = invoiceText(
      {
        shopName: shopNameOf(store.get(sessionStateAtom), ''),
        customerName: of.customerName,
        dateText: of.dateText,
        number: of.invoice.number,
        currency: of.invoice.currency,
        lines: lines ?? [],
        discount: of.invoice.discount,
        total: of.invoice.total,
        paid: of.paid,
      },
      context.texts.lang,
    );
    await showShareSheet(context, text);
    return;
  }
  // The one answer left is the void. The service gets the invoice as it was at the tap, and if it
  // was voided since, the helper reports that as done.
  await voidDoc(context, (reason) => store.get(accountingAtom).voidInvoice(of.invoice, reason));
}

function InvoiceSheet({
  of,
  lines,
  close,
}: {
  of: InvoiceSheetOf;
  lines: DocLine[] | null;
  /**
   * Its argument becomes the answer that showInvoiceSheet is waiting for.
   */
  close: (answer: SheetAnswer) => void;
}) {
  const t = useL10n();
  const { invoice } = of;
  // Fixes the invoice's currency for the amounts below. Quantities do not go through it; they only
  // get the digits of the language.
  const money = (minor: number) => formatMoney(minor, invoice.currency, t.lang);
  // A line's amount is quantity times unit price, so 2 at 150 gives 300 and reads "3 AFN". The
  // total is the stored one, which has the discount behind it, and it shows even without lines.
  // The void button is left out for a voided invoice, while sharing stays.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', p: '16px', overflowY: 'auto' }}>
      <Typography variant="titleMedium" component="h2">{`${invoice.number} · ${of.customerName}`}</Typography>
      <Typography variant="bodyMedium" color="text.secondary">
        {of.dateText}
      </Typography>
      <Box sx={{ mt: '8px' }}>
        {lines === null ? (
          <Typography variant="bodyMedium" color="error">
            {t.linesUnreadable}
          </Typography>
        ) : (
          lines.map((line, index) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines of a stored document never move.
              key={index}
              sx={{ display: 'flex', alignItems: 'center', gap: '16px', py: '6px' }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="titleMedium">{line.name}</Typography>
                <Typography variant="bodyMedium" color="text.secondary">
                  {`${toLocalDigits(String(line.qty), t.lang)} x ${money(line.unitPrice)}`}
                </Typography>
              </Box>
              <Typography variant="titleMedium" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
                {money(line.qty * line.unitPrice)}
              </Typography>
            </Box>
          ))
        )}
      </Box>
      <Divider />
      <Typography variant="bodyMedium" sx={{ mt: '8px' }}>
        {t.discountLine(money(invoice.discount))}
      </Typography>
      <Typography variant="titleMedium">{t.totalLine(money(invoice.total))}</Typography>
      <Button
        variant="contained"
        startIcon={<ShareOutlined />}
        sx={{ mt: '12px' }}
        onClick={() => close('share')}
      >
        {t.shareAsText}
      </Button>
      {!of.voided && (
        <Button variant="outlined" sx={{ mt: '8px' }} onClick={() => close('void')}>
          {t.voidAction}
        </Button>
      )}
    </Box>
  );
}

function RatesTab() {
  const t = useL10n();
  const trade = useAtomValue(tradeAtom);
  // A map from currency code to rate, so there is one card per currency.
  const rates = useLive(() => trade.watchRates(), [trade]);
  const { context, run } = useActions();
  // The add button sits inside the live content but outside the list, so it is there with an empty
  // map too, when the first rate has yet to be entered. Code and rate are set left to right, or a
  // right-to-left language could reorder the two.
  return (
    <LiveContent live={rates}>
      {(map) => (
        <Box>
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {[...map].map(([code, rate]) => (
              <li key={code}>
                <CardTile title={<span dir="ltr">{`${code}  ${rate}`}</span>} />
              </li>
            ))}
          </Box>
          <Button
            variant="outlined"
            sx={{ mt: '12px' }}
            onClick={run('the rate dialog failed', () => showRateDialog(context))}
          >
            {t.addRate}
          </Button>
        </Box>
      )}
    </LiveContent>
  );
}
