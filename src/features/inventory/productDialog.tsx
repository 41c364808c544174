/*
 * Adds or edits a product in a modal form. The text fields share one state object and stay raw
 * text until save, when `productErrors` checks them and `priceOf`, `levelOf` and `toLatinDigits`
 * turn them into what the service takes. A barcode can also come from the scanner, which fills the
 * field without saving. The dialog closes after a successful write and stays open with its
 * contents after a refusal.
 */
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Tooltip,
} from '@mui/material';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { inventoryAtom } from '../../app/providers/services.ts';
import { currencies, toLatinDigits } from '../../core/index.ts';
import type { Product } from '../../data/inventory/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { type ScreenContext, showModalDialog, useScreenContext } from '../../ui/overlay/index.ts';
import { runAction } from '../../ui/parts/index.ts';
import { useScanCode } from '../../ui/scan/index.ts';
import { savedOrRefused } from './saveFailed.ts';
import {
  levelOf,
  moneyFieldText,
  type ProductErrors,
  type ProductFields,
  priceOf,
  productErrors,
} from './stockRules.ts';

/** Adds a product, or edits `existing`; completes when the dialog closes. The lists follow by themselves. */
export async function showProductDialog(
  context: ScreenContext,
  { existing = null }: { existing?: Product | null },
): Promise<void> {
  await showModalDialog<true>(context, (close) => <ProductDialog existing={existing} close={close} />);
}

/**
 * Spread into the inputs for codes and numbers, which read left to right even on a right-to-left
 * page.
 */
const ltr = { dir: 'ltr' } as const;

function ProductDialog({ existing, close }: { existing: Product | null; close: () => void }) {
  const t = useL10n();
  const store = useStore();
  const context = useScreenContext();
  const scanCode = useScanCode();
  // The function form runs on the first render alone, so a later change of `existing` does not
  // overwrite what is being typed. Stored prices are in hundredths: 1250 is edited as "12.50", and
  // null as an empty field.
  const [fields, setFields] = useState<ProductFields>(() => ({
    name: existing?.name ?? '',
    barcode: existing?.barcode ?? '',
    unit: existing?.unit ?? '',
    sale: moneyFieldText(existing?.salePrice ?? null),
    cost: moneyFieldText(existing?.costPrice ?? null),
    low: existing?.lowStock === null || existing === null ? '' : String(existing.lowStock),
  }));
  const [currency, setCurrency] = useState(existing?.currency ?? 'AFN');
  const [errors, setErrors] = useState<ProductErrors>({});
  const [busy, setBusy] = useState(false);
  // Read by a second tap in the same moment, before the state has been drawn.
  const saving = useRef(false);

  // Makes the change handler of one field. It builds on the state before it, so updates made close
  // together do not drop each other.
  const set = (key: keyof ProductFields) => (event: { target: { value: string } }) =>
    setFields((before) => ({ ...before, [key]: event.target.value }));

  const scanBarcode = () =>
    void runAction(context, 'the barcode scan failed', async () => {
      // Scanning takes time, and the dialog may be gone when it ends; hence the `mounted` check
      // below. A null code leaves the field as it was.
      const code = await scanCode(context);
      if (code !== null && context.mounted) setFields((before) => ({ ...before, barcode: code }));
    });

  const save = () => {
    // `busy` disables the button only once the next render is drawn; the ref changes at once. It
    // also covers Enter in a field, which comes here without the Save button.
    if (saving.current) return;
    // Must come before `priceOf` and `levelOf` are used: both give null for unreadable text as
    // well as for a blank, so an unchecked typing error would be sent as "none".
    const found = productErrors(t, fields);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Set after the checks, so that a form with errors does not lock the next try.
    saving.current = true;
    setBusy(true);
    void runAction(context, 'the product could not be saved', async () => {
      try {
        // Prices go out in hundredths: "12,000" is sent as 1200000 and a blank as null. The
        // barcode is stored with Latin digits, the form `filterStock` turns a search into. A null
        // id makes a new product.
        const saved = await savedOrRefused(
          context,
          store.get(inventoryAtom).saveProduct({
            id: existing?.id ?? null,
            name: fields.name,
            barcode: toLatinDigits(fields.barcode),
            unit: fields.unit,
            currency,
            costPrice: priceOf(fields.cost),
            salePrice: priceOf(fields.sale),
            lowStock: levelOf(fields.low),
          }),
        );
        // `saved` is false after a refusal, whose message is already shown; the dialog then stays
        // open so the values can be corrected.
        if (saved && context.mounted) close();
      } finally {
        // Runs after success, refusal and a thrown failure alike, so no outcome leaves the form
        // locked. The ref is reset in any case, the state just while the dialog is still shown.
        saving.current = false;
        if (context.mounted) setBusy(false);
      }
    });
  };

  // A text field bound to one key of `fields` and its error. `extra` is spread last, so it can
  // override the props set here.
  const field = (key: keyof ProductFields, label: string, extra: Record<string, unknown> = {}) => (
    <TextField
      label={label}
      value={fields[key]}
      onChange={set(key)}
      error={errors[key] !== undefined}
      helperText={errors[key]}
      fullWidth
      autoComplete="off"
      {...extra}
    />
  );

  return (
    <>
      <DialogTitle>{existing ? t.editProduct : t.addProduct}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and reloading the page; `save` does the
            // work instead.
            event.preventDefault();
            save();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '8px' }}
        >
          {field('name', t.productName, { slotProps: { htmlInput: { maxLength: 100 } } })}
          {field('barcode', t.barcode, {
            slotProps: {
              htmlInput: { ...ltr, maxLength: 64 },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={t.scanBarcode}>
                      <IconButton aria-label={t.scanBarcode} edge="end" onClick={scanBarcode}>
                        <QrCodeScanner />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            },
          })}
          {field('unit', t.unitField, { slotProps: { htmlInput: { maxLength: 20 } } })}
          <TextField
            select
            label={t.currency}
            value={currency}
            onChange={(event) => setCurrency(event.target.value || 'AFN')}
            fullWidth
          >
            {currencies.map((code) => (
              <MenuItem key={code} value={code}>
                {code}
              </MenuItem>
            ))}
          </TextField>
          {field('sale', t.salePrice, { slotProps: { htmlInput: { ...ltr, inputMode: 'decimal' } } })}
          {field('cost', t.costPrice, { slotProps: { htmlInput: { ...ltr, inputMode: 'decimal' } } })}
          {field('low', t.warnAtOrBelow, { slotProps: { htmlInput: { ...ltr, inputMode: 'numeric' } } })}
          {/* Enter in a field saves, as the Save button does. */}
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.cancel}</Button>
        <Button onClick={save} disabled={busy}>
          {t.save}
        </Button>
      </DialogActions>
    </>
  );
}
