/*
 * Draws the entry form for a sales invoice, a quick sale or a purchase bill, with `kind` choosing
 * the fields, the starting values and the service call. Typed values stay as strings in state, and
 * the rules in `docRules.ts` turn them into a total, a set of errors or the arguments for a save.
 * Customers, suppliers, places and stock come from live lists, so selections are checked against
 * those lists on each render. Saving runs in a fixed order: check, build the call, lock, write,
 * then close. A refused write leaves the form open with its values.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { Box, Button, Card, IconButton, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { NavigationType, useLocation } from 'react-router';
import { rightsAtom } from '../../app/providers/atoms.ts';
import { inventoryAtom, ledgerAtom, tradeAtom } from '../../app/providers/services.ts';
import { navKindOf, useAppNavigation } from '../../app/router/navigation.ts';
import { formatMoney } from '../../core/index.ts';
import type { Product } from '../../data/inventory/index.ts';
import { LedgerError } from '../../data/service/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { useLive } from '../../ui/live/index.ts';
import { showSnackBar } from '../../ui/overlay/index.ts';
import { AmountField, AppPage, PageBar, runAction, useActions } from '../../ui/parts/index.ts';
import { useScanCode } from '../../ui/scan/index.ts';
import {
  applyScan,
  type DocErrors,
  type DocKind,
  docCurrencies,
  docErrors,
  docSave,
  hasErrors,
  type LineRow,
  liveTotal,
  newRow,
  priceOf,
  type RowErrors,
} from './docRules.ts';
import { CenteredText } from './TradeGate.tsx';

/** A new sales invoice, opened from the trade page. */
export function InvoiceForm() {
  // `parent` is where the form goes on closing when it was not pushed on top of another page.
  return <DocForm kind="invoice" parent="/trade" />;
}

/** A quick sale, opened from the end-of-day page. */
export function SaleForm() {
  return <DocForm kind="sale" parent="/eod" />;
}

/** A new purchase bill, opened from the trade page. */
export function BillForm() {
  return <DocForm kind="bill" parent="/trade" />;
}

/**
 * Starting state before the first save attempt. With `rows` empty, looking up a row's errors by
 * index gives undefined, which `LineTile` reads as no error.
 */
const noErrors: DocErrors = {
  party: null,
  number: null,
  rate: null,
  location: null,
  rows: [],
  adjustment: null,
  paid: null,
};

/**
 * One form for the three trade documents. It writes through the trade service in one call and
 * closes itself after the write; the pages below follow the new document through their live views.
 */
function DocForm({ kind, parent }: { kind: DocKind; parent: string }) {
  const t = useL10n();
  const store = useStore();
  const rights = useAtomValue(rightsAtom);
  const trade = useAtomValue(tradeAtom);
  const ledger = useAtomValue(ledgerAtom);
  const inventory = useAtomValue(inventoryAtom);
  const { context, run } = useActions();
  const scanCode = useScanCode();
  const { go, pop } = useAppNavigation();
  const location = useLocation();
  // The location decides how to leave. A form that was pushed is popped, which brings back the
  // page under it; any other goes to `parent`, so Back and a finished save still lead somewhere.
  const pushed = navKindOf(NavigationType.Push, location) === 'push';
  const close = pushed ? () => pop() : () => go(parent);
  const bill = kind === 'bill';

  // Each live value is undefined until its first result arrives. The code below treats that as an
  // empty list, except where the difference matters.
  const suppliers = useLive(() => trade.watchSuppliers(), [trade]);
  const customers = useLive(() => ledger.watchCustomers(), [ledger]);
  const locations = useLive(() => inventory.watchLocations(), [inventory]);
  const stock = useLive(() => inventory.watchStock(), [inventory]);

  const [number, setNumber] = useState('');
  const [rate, setRate] = useState('');
  const [adjustment, setAdjustment] = useState('0');
  // Empty and zero differ on a sale: empty means paid in full, while 0 leaves the whole total on
  // credit. Invoices and bills start with nothing paid.
  const [paid, setPaid] = useState(kind === 'sale' ? '' : '0');
  const [note, setNote] = useState('');
  // The function form makes the first row once, on mount; calling `newRow()` directly would build
  // an unused row on each render.
  const [rows, setRows] = useState<LineRow[]>(() => [newRow()]);
  const [partyId, setPartyId] = useState<string | null>(null);
  const [currency, setCurrency] = useState('AFN');
  // Null means the user has not chosen; `shownLocation` then falls back to the first place.
  const [locationId, setLocationId] = useState<string | null>(null);
  const [errors, setErrors] = useState<DocErrors>(noErrors);
  const [busy, setBusy] = useState(false);
  // Read by a second tap in the same moment, before the state has been drawn.
  const saving = useRef(false);
  // A scan waits for the scanner, and the rows can change in the meantime. The ref gives it the
  // rows of the latest render, where its own closure would still hold those from the moment of the
  // tap.
  const rowsNow = useRef(rows);
  rowsNow.current = rows;

  // The proposed number fills the field only while nothing has been typed there.
  useEffect(() => {
    // Bills start with an empty number, and someone without the right to manage sees no form, so
    // neither reads a number.
    if (bill || !rights.canManage) return;
    // Cleared by the cleanup, so an answer that arrives after the form has closed or the effect
    // has run again is dropped.
    let live = true;
    void runAction(context, 'the next invoice number could not be read', async () => {
      const proposed = await trade.nextInvoiceNumber();
      // The updater looks at the field as it is when the answer arrives, so a number typed during
      // the read stays.
      if (live) setNumber((typed) => (typed === '' ? proposed : typed));
    });
    return () => {
      live = false;
    };
  }, [bill, trade, context, rights.canManage]);

  const title = kind === 'invoice' ? t.newInvoice : kind === 'sale' ? t.newSale : t.newBill;
  const bar = <PageBar title={title} onBack={close} />;
  // This return and the next one stand below all the hooks, because React needs the same hooks in
  // the same order on each render, even if the rights change while the form is open.
  if (!rights.canManage) {
    return (
      <AppPage maxWidth={900}>
        <Box component="main">
          {bar}
          <CenteredText text={t.onlyOwnerTrade} />
        </Box>
      </AppPage>
    );
  }
  const places = locations.value ?? [];
  // Waits for the list to load, so the message does not flash up while the places are still being
  // read. An invoice or a bill without a place is still drawn and reports it under the field on
  // saving.
  if (kind === 'sale' && locations.value !== undefined && places.length === 0) {
    return (
      <AppPage maxWidth={900}>
        <Box component="main">
          {bar}
          <CenteredText text={t.addLocationUnderStock} />
        </Box>
      </AppPage>
    );
  }

  const products: Product[] = (stock.value ?? []).map((row) => row.product);
  const supplierList = suppliers.value ?? [];
  const customerList = (customers.value ?? []).map((summary) => summary.customer);
  const parties = bill ? supplierList : customerList;
  // An id that is no longer in the live list counts as no selection, so the select is not given a
  // value that none of its items has.
  const shownParty = partyId !== null && parties.some((p) => p.id === partyId) ? partyId : null;
  // The fallback is worked out on each render and not stored, so it follows the list: if the
  // chosen place disappears, the first remaining one takes over, or null when there is none.
  const shownLocation =
    locationId !== null && places.some((p) => p.id === locationId) ? locationId : (places[0]?.id ?? null);
  // For display only. The checks and the save work from the typed strings in `values`, not from
  // this figure.
  const total = liveTotal(rows, adjustment, kind);
  // Holds the party and place as shown, not the raw ids in state, so what is checked and saved is
  // what the user sees. A sale has no rate field, so its rate is always blank.
  const values = {
    kind,
    partyId: shownParty,
    number,
    rate: kind === 'sale' ? '' : rate,
    locationId: shownLocation,
    rows,
    adjustment,
    paid,
  };

  // Finds the row by key, not by position, so a change still lands on the right row after others
  // were removed. The updater builds on the latest rows, which lets two changes in the same moment
  // both count.
  const changeRow = (key: number, change: Partial<LineRow>) =>
    setRows((before) => before.map((row) => (row.key === key ? { ...row, ...change } : row)));

  const scan = run('the barcode scan failed', async () => {
    const code = await scanCode(context);
    // Null means the scanner gave no code, which needs no message. The page may also have been
    // closed while scanning.
    if (code === null || !context.mounted) return;
    // The result is either the word 'unknown' or a complete new list of rows, which replaces the
    // old one.
    const result = applyScan(rowsNow.current, products, code, kind);
    if (result === 'unknown') showSnackBar(context, t.noProductWithBarcode);
    else setRows(result.rows);
  });

  const save = () => {
    if (saving.current) return;
    const found = docErrors(t, values);
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (hasErrors(found)) return;
    // Gives the service method's arguments tagged with the kind, or null when no call can be
    // built, and then nothing is written.
    const call = docSave({ ...values, currency, note }, t.cashCustomer);
    if (call === null) return;
    // Locked only after the checks have passed, so a form with errors can be submitted again at
    // once. The ref stops a second submit immediately, whereas `busy` disables the button only
    // from the next render.
    saving.current = true;
    setBusy(true);
    void runAction(context, 'the document could not be saved', async () => {
      try {
        // Reads the service from the store at the moment of saving instead of using the one from
        // the last render.
        const service = store.get(tradeAtom);
        // The await keeps a failed write inside this try; without it the form would close and
        // unlock before the outcome was known.
        if (call.kind === 'bill') await service.saveBill(call.args);
        else if (call.kind === 'sale') await service.saveSale(call.args);
        else await service.saveInvoice(call.args);
        if (context.mounted) close();
      } catch (err) {
        // A `LedgerError` is the service refusing the values, so the form stays open for a
        // correction. Any other error is passed on to `runAction`.
        if (!(err instanceof LedgerError)) throw err;
        if (context.mounted) showSnackBar(context, t.couldNotSave);
      } finally {
        // Runs after success and failure alike, so a refused document can be sent again. The ref
        // is released in any case, the state only while the form is still there.
        saving.current = false;
        if (context.mounted) setBusy(false);
      }
    });
  };

  const cardSx = { my: '4px', p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' } as const;
  const partyLabel = bill ? t.supplier : t.customer;

  return (
    <AppPage maxWidth={900}>
      <Box component="main">
        {bar}
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page. Because saving
            // hangs on submit, the Enter key in a text field works as well as the button.
            event.preventDefault();
            save();
          }}
          sx={{ p: '16px', pb: '96px', display: 'flex', flexDirection: 'column' }}
        >
          <Card variant="outlined" sx={cardSx}>
            <TextField
              select
              label={partyLabel}
              value={shownParty ?? (kind === 'sale' ? '-' : '')}
              onChange={(event) => {
                // The select needs a string for the walk-in customer, so '-' stands for it on
                // screen and becomes null in state.
                const id = event.target.value === '-' ? null : event.target.value;
                setPartyId(id);
                const supplier = bill ? supplierList.find((s) => s.id === id) : undefined;
                // Copied once, when the supplier is picked. The currency can still be changed by
                // hand afterwards, and prices already in the rows keep their figures.
                if (supplier) setCurrency(supplier.currency);
              }}
              error={errors.party !== null}
              helperText={errors.party}
              fullWidth
            >
              {kind === 'sale' && <MenuItem value="-">{t.cashCustomer}</MenuItem>}
              {parties.map((party) => (
                <MenuItem key={party.id} value={party.id}>
                  {party.name}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label={t.docNumber}
              value={number}
              onChange={(event) => setNumber(event.target.value)}
              error={errors.number !== null}
              helperText={errors.number}
              fullWidth
              autoComplete="off"
              slotProps={{ htmlInput: { maxLength: 32, dir: 'ltr' } }}
            />
            <TextField
              select
              label={t.currency}
              value={currency}
              onChange={(event) => setCurrency(event.target.value)}
              fullWidth
            >
              {docCurrencies.map((code) => (
                <MenuItem key={code} value={code}>
                  {code}
                </MenuItem>
              ))}
            </TextField>
            {kind !== 'sale' && (
              <AmountField label={t.rate} value={rate} onChange={setRate} error={errors.rate} fullWidth />
            )}
            <TextField
              select
              label={t.location}
              value={shownLocation ?? ''}
              onChange={(event) => setLocationId(event.target.value)}
              error={errors.location !== null}
              helperText={errors.location}
              fullWidth
            >
              {places.map((place) => (
                <MenuItem key={place.id} value={place.id}>
                  {place.name}
                </MenuItem>
              ))}
            </TextField>
          </Card>
          <Card variant="outlined" sx={{ ...cardSx, mt: '8px', containerType: 'inline-size' }}>
            {rows.map((row, index) => (
              <LineTile
                key={row.key}
                row={row}
                errors={errors.rows[index]}
                products={products}
                canRemove={rows.length >= 2}
                onChange={(change) => changeRow(row.key, change)}
                onChoose={(product) =>
                  changeRow(row.key, {
                    productId: product.id,
                    name: product.name,
                    price: priceOf(product, kind),
                  })
                }
                onRemove={() => setRows((before) => before.filter((r) => r.key !== row.key))}
              />
            ))}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              <Button startIcon={<AddIcon />} onClick={() => setRows((before) => [...before, newRow()])}>
                {t.addItem}
              </Button>
              <Button startIcon={<QrCodeScanner />} onClick={scan}>
                {t.scanBarcode}
              </Button>
            </Box>
          </Card>
          <Card variant="outlined" sx={{ ...cardSx, mt: '8px' }}>
            <AmountField
              label={bill ? t.extraCost : t.discount}
              value={adjustment}
              onChange={setAdjustment}
              error={errors.adjustment}
              fullWidth
            />
            <AmountField
              label={t.paidNow}
              value={paid}
              onChange={setPaid}
              error={errors.paid}
              placeholder={kind === 'sale' ? t.emptyPaidInFull : undefined}
              fullWidth
              slotProps={kind === 'sale' ? { inputLabel: { shrink: true } } : undefined}
            />
            <TextField
              label={t.note}
              value={note}
              onChange={(event) => setNote(event.target.value)}
              fullWidth
              autoComplete="off"
              slotProps={{ htmlInput: { maxLength: 500 } }}
            />
          </Card>
          <Typography variant="titleMedium" sx={{ mt: '12px', fontWeight: 600 }}>
            {t.totalLine(formatMoney(total, currency, t.lang))}
          </Typography>
          <Button variant="contained" type="submit" disabled={busy} sx={{ mt: '12px' }}>
            {t.save}
          </Button>
        </Box>
      </Box>
    </AppPage>
  );
}

/**
 * Draws one row and keeps no state: each edit goes up through the callbacks, and the new row comes
 * back as a prop.
 */
function LineTile({
  row,
  errors,
  products,
  canRemove,
  onChange,
  onChoose,
  onRemove,
}: {
  row: LineRow;
  /**
   * Undefined until a save has been checked, and for a row beyond the end of the last checked
   * list.
   */
  errors: RowErrors | undefined;
  products: readonly Product[];
  /**
   * False for the last remaining row, so the buttons cannot empty the form. The span around the
   * button is there because a disabled button sends no pointer events, and the tooltip would not
   * open on it.
   */
  canRemove: boolean;
  /**
   * Takes only the changed fields; the parent merges them into the row.
   */
  onChange: (change: Partial<LineRow>) => void;
  onChoose: (product: Product) => void;
  onRemove: () => void;
}) {
  const t = useL10n();
  // Falls back to an empty selection while the stock is loading or when the product has left it.
  // The row itself keeps its `productId`.
  const shown = row.productId !== null && products.some((p) => p.id === row.productId) ? row.productId : '';
  return (
    <Box
      data-testid="line"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: '12px',
        alignItems: 'flex-start',
        // Below 600 of room the product takes a line of its own above the quantity and the price.
        '& > .line-product': { flexBasis: '100%' },
        '@container (min-width: 600px)': {
          flexWrap: 'nowrap',
          '& > .line-product': { flex: 3, flexBasis: 0 },
        },
      }}
    >
      <TextField
        className="line-product"
        select
        label={t.product}
        value={shown}
        onChange={(event) => {
          const product = products.find((p) => p.id === event.target.value);
          // Choosing a product also sets the row's name and replaces its price, including one
          // typed by hand. With the test's Tea, a bill fills in the cost, 3, and an invoice the
          // sale price, 5.
          if (product) onChoose(product);
        }}
        error={(errors?.product ?? null) !== null}
        helperText={errors?.product}
      >
        {products.map((product) => (
          <MenuItem key={product.id} value={product.id}>
            {product.name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={t.qty}
        value={row.qty}
        onChange={(event) => onChange({ qty: event.target.value })}
        error={(errors?.qty ?? null) !== null}
        helperText={errors?.qty}
        autoComplete="off"
        sx={{ flex: 1, minWidth: 0 }}
        slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'numeric' } }}
      />
      <AmountField
        label={t.price}
        value={row.price}
        onChange={(price) => onChange({ price })}
        error={errors?.price ?? null}
        sx={{ flex: 2, minWidth: 0 }}
      />
      <Tooltip title={t.removeItem}>
        <span>
          <IconButton aria-label={t.removeItem} disabled={!canRemove} onClick={onRemove} sx={{ mt: '8px' }}>
            <DeleteOutline />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
