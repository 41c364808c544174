/*
 * Shows the searchable stock list and leads on to products, places, scanning and import. Stock and
 * places come from two live views that `liveBoth` joins; `filterStock` then narrows the loaded
 * rows by the search text and the low-stock switch, and the remaining rows become cards. Typing
 * and scanning write to the same search state, so a scanned code behaves like a typed one and can
 * be edited afterwards. Dialogs and the scan start through `run`, while page changes go through
 * `push`.
 */
import AddIcon from '@mui/icons-material/Add';
import HouseOutlined from '@mui/icons-material/HouseOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import { Box, Chip, Fab, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { rightsAtom } from '../../app/providers/atoms.ts';
import { inventoryAtom } from '../../app/providers/services.ts';
import { useAppNavigation } from '../../app/router/navigation.ts';
import { toLocalDigits } from '../../core/index.ts';
import type { Location, StockRow } from '../../data/inventory/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { LiveContent, useLive } from '../../ui/live/index.ts';
import { AppPage, CardTile, HelpButton, PageBar, StatusChip, useActions } from '../../ui/parts/index.ts';
import { useScanCode } from '../../ui/scan/index.ts';
import { TourKeys, tourProps } from '../../ui/tour/index.ts';
import { liveBoth } from './liveBoth.ts';
import { showLocationsDialog } from './locationsDialog.tsx';
import { showProductDialog } from './productDialog.tsx';
import { filterStock, stockLine } from './stockRules.ts';

/** The path of the product import page, pushed over this page. */
export const importPath = '/inventory/import';

/**
 * The id is escaped so that it stays a single path segment: `a/b` gives
 * `/inventory/products/a%2Fb`, where a bare slash would add a segment and miss the product route.
 */
export const productPath = (id: string) => `/inventory/products/${encodeURIComponent(id)}`;

/**
 * Every product with its stock at each place, found by name or barcode (typed or scanned) and
 * narrowed to the low ones on demand; a manager adds products here and opens the import page.
 */
export function InventoryScreen() {
  const t = useL10n();
  // `canManage` decides on the import button, the add button and the extra padding that goes with
  // it. The places dialog opens whatever the rights, so it has to limit its own actions.
  const rights = useAtomValue(rightsAtom);
  const inventory = useAtomValue(inventoryAtom);
  const stock = useLive(() => inventory.watchStock(), [inventory]);
  // Used twice below: on its own for the hint to add a place, and joined with the stock for the
  // cards.
  const locations = useLive(() => inventory.watchLocations(), [inventory]);
  // `run` takes a text that names the failure and an action, and its result serves directly as a
  // click handler. `context` goes to the scanner and the dialogs.
  const { context, run } = useActions();
  const { push } = useAppNavigation();
  const scanCode = useScanCode();
  const [search, setSearch] = useState('');
  // One boolean drives both chips, so exactly one of them is pressed at a time. It combines with
  // the search: a row has to pass both to be shown.
  const [lowOnly, setLowOnly] = useState(false);

  const scanSearch = run('the search scan failed', async () => {
    const code = await scanCode(context);
    // The scan may end after the page has gone, so `mounted` is read after the await and not
    // before it. A null code means nothing was read, and the present search text then stays.
    if (code !== null && context.mounted) setSearch(code);
  });
  // Stands in as an empty list until the view has a value, so the length can be read in any state.
  const places = locations.value ?? [];

  // The layout hangs together: the main box is a growing flex column, which lets `mt: 'auto'` push
  // the add button to the end of a short page. For managers the content keeps 96px free below, so
  // the button does not cover the last card. The strip around the button ignores pointer events
  // and the button takes them back, so cards beside it can still be tapped.
  return (
    <AppPage maxWidth={900}>
      <Box component="main" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', flexGrow: 1 }}>
        <PageBar
          title={t.stock}
          actions={
            <>
              <HelpButton id="inventory" />
              {rights.canManage && (
                <Tooltip title={t.importProducts}>
                  <IconButton
                    aria-label={t.importProducts}
                    {...tourProps(TourKeys.invImport)}
                    onClick={() => push(importPath)}
                  >
                    <UploadFileOutlined />
                  </IconButton>
                </Tooltip>
              )}
              <Tooltip title={t.shopsAndStorage}>
                <IconButton
                  aria-label={t.shopsAndStorage}
                  onClick={run('the locations dialog failed', () => showLocationsDialog(context))}
                >
                  <HouseOutlined />
                </IconButton>
              </Tooltip>
            </>
          }
        />
        <Box sx={{ px: '16px', flexGrow: 1, pb: rights.canManage ? '96px' : '16px' }}>
          <TextField
            fullWidth
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder={t.searchNameOrBarcode}
            slotProps={{
              htmlInput: { 'aria-label': t.searchNameOrBarcode, type: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={t.scanBarcode}>
                      <IconButton aria-label={t.scanBarcode} edge="end" onClick={scanSearch}>
                        <QrCodeScanner />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
            sx={{ mt: '8px' }}
          />
          <Box sx={{ display: 'flex', gap: '8px', my: '12px' }}>
            <Chip
              label={t.filterAll}
              color={lowOnly ? 'default' : 'primary'}
              variant={lowOnly ? 'outlined' : 'filled'}
              aria-pressed={!lowOnly}
              onClick={() => setLowOnly(false)}
            />
            <Chip
              label={t.lowStock}
              color={lowOnly ? 'primary' : 'default'}
              variant={lowOnly ? 'filled' : 'outlined'}
              aria-pressed={lowOnly}
              onClick={() => setLowOnly(true)}
            />
          </Box>
          {places.length === 0 && (
            <Box
              sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '12px', color: 'text.secondary' }}
            >
              <InfoOutlined />
              <Typography variant="bodyMedium">{t.addLocationFirst}</Typography>
            </Box>
          )}
          {/* Without the places a card would read as if the product were nowhere: both, or the failure. */}
          <LiveContent live={liveBoth(stock, locations)}>
            {([rows, live]) => (
              <ProductCards
                rows={filterStock(rows, search, lowOnly)}
                locations={live}
                onOpen={(row) => push(productPath(row.product.id))}
              />
            )}
          </LiveContent>
        </Box>
        {rights.canManage && (
          <Box
            sx={{
              // Stays in sight at the bottom of a long list; below a short one it rests at the page's end.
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
              {...tourProps(TourKeys.invAdd)}
              onClick={run('the product dialog failed', () => showProductDialog(context, {}))}
              sx={{ pointerEvents: 'auto', gap: '8px' }}
            >
              <AddIcon />
              {t.addProduct}
            </Fab>
          </Box>
        )}
      </Box>
    </AppPage>
  );
}

/**
 * Draws rows that are already filtered, in the order given. An empty list therefore gets one text,
 * whether the stock has no products or the search and filter left none. Loading and failure are
 * handled around it by `LiveContent`.
 */
function ProductCards({
  rows,
  locations,
  onOpen,
}: {
  rows: readonly StockRow[];
  /**
   * Needed only for the subtitle, where `stockLine` sets the row's stock against these places.
   */
  locations: readonly Location[];
  /**
   * Hands back the whole row; the screen takes `product.id` from it to build the path.
   */
  onOpen: (row: StockRow) => void;
}) {
  const t = useL10n();
  if (rows.length === 0) {
    return (
      <Typography variant="bodyLarge" color="text.secondary" sx={{ py: '24px', textAlign: 'center' }}>
        {t.noProductsYet}
      </Typography>
    );
  }
  // The total and the low mark come from the row and are not added up from the places in the
  // subtitle. The number can thus exceed what is listed: 2 and 3 at two places plus 4 at a removed
  // one shows 9. Its digits follow the language, so 12 reads ۱۲ in Dari, while the unit is printed
  // as stored.
  return (
    <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
      {rows.map((row) => (
        <li key={row.product.id}>
          <CardTile
            title={row.product.name}
            subtitle={stockLine(row, locations, t.lang)}
            trailing={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                {row.low && <StatusChip label={t.lowChip} tone="warning" />}
                <Typography variant="titleMedium" component="span" sx={{ whiteSpace: 'nowrap' }}>
                  {`${toLocalDigits(String(row.total), t.lang)} ${row.product.unit}`}
                </Typography>
              </Box>
            }
            onTap={() => onOpen(row)}
          />
        </li>
      ))}
    </Box>
  );
}
