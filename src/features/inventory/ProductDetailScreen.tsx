/*
 * Draws the page of one product from five live reads of the inventory service: the product, the
 * stock rows, the places, the movements and the ids of refused movements. The route component
 * passes on the id; the screen then joins the five reads into one failure check and ends in an
 * error page, a bare bar or the full page. A stock action goes from button to dialog to service
 * write. Nothing copies its result back by hand, since the same live reads feed the tiles and the
 * history.
 */
import EditOutlined from '@mui/icons-material/EditOutlined';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { NavigationType, useLocation, useParams } from 'react-router';
import { rightsAtom } from '../../app/providers/atoms.ts';
import { inventoryAtom } from '../../app/providers/services.ts';
import { calendarAtom } from '../../app/providers/settings.ts';
import { navKindOf, useAppNavigation } from '../../app/router/navigation.ts';
import { formatDate, formatMoney, toLocalDigits } from '../../core/index.ts';
import type { Location, Product, StockMovement } from '../../data/inventory/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { LiveContent, useLive } from '../../ui/live/index.ts';
import { AppPage, CardTile, HelpButton, PageBar, SectionHeader, useActions } from '../../ui/parts/index.ts';
import { liveBoth } from './liveBoth.ts';
import { KindIcon } from './locationsDialog.tsx';
import { moveTitle, showMoveDialog } from './moveDialog.tsx';
import { showProductDialog } from './productDialog.tsx';
import { savedOrRefused } from './saveFailed.ts';
import { kindLabel, type MoveKind, moveKindsFor, moveQtyText } from './stockRules.ts';

/** The product page of the route's id. */
export function ProductDetailRoute() {
  return <ProductDetailScreen id={useParams().id ?? ''} />;
}

/**
 * One product: its codes and prices, its stock at every place, the stock actions the member may take
 * and the history of its movements. It holds nothing itself; every part follows the live views.
 */
export function ProductDetailScreen({ id }: { id: string }) {
  const t = useL10n();
  // Kept so that a click handler can read an atom at the moment it runs, not the value of the
  // render that made the handler.
  const store = useStore();
  const rights = useAtomValue(rightsAtom);
  const calendar = useAtomValue(calendarAtom);
  const inventory = useAtomValue(inventoryAtom);
  // The second argument lists what the callback closes over: reads for one product name the id
  // too, while stock and places depend on the service alone.
  const product = useLive(() => inventory.watchProduct(id), [inventory, id]);
  const stock = useLive(() => inventory.watchStock(), [inventory]);
  const locations = useLive(() => inventory.watchLocations(), [inventory]);
  const moves = useLive(() => inventory.watchMoves(id), [inventory, id]);
  const refused = useLive(() => inventory.watchRefusedMoves(id), [inventory, id]);
  const { context, run } = useActions();
  const { go, pop } = useAppNavigation();
  const location = useLocation();
  // The page stays drawn under later entries: whether it was pushed is read from its own entry.
  const pushed = navKindOf(NavigationType.Push, location) === 'push';
  // An entry that was not pushed goes back to the stock list by its path instead of popping.
  const back = pushed ? pop : () => go('/inventory');

  // A part read wrong would show a wrong stock (a zero, a missing place): any failure shows as one.
  const failure = liveBoth(liveBoth(product, stock), liveBoth(locations, liveBoth(moves, refused)));
  // Tested before the product itself, so a failure of the movements alone also replaces the whole
  // page. The name still stands in the bar if that part was read.
  if (failure.error !== null) {
    return (
      <AppPage maxWidth={900}>
        <Box component="main">
          <PageBar title={product.value?.name ?? ''} onBack={back} />
          <LiveContent live={failure}>{() => null}</LiveContent>
        </Box>
      </AppPage>
    );
  }

  // Undefined (nothing read yet) and null (no such product) both end as null, so one check covers
  // them and the code below has a product.
  const shown = product.value ?? null;
  if (shown === null) {
    // Not loaded yet, failed, missing or removed: a bar without a title, nothing else.
    return (
      <AppPage maxWidth={900}>
        <Box component="main">
          <PageBar title="" onBack={back} />
        </Box>
      </AppPage>
    );
  }

  const places = locations.value ?? [];
  // The stock rows cover all products; the row of this id carries a map from place id to quantity.
  // A place without an entry shows as 0: with 5 held in one of two places, the tiles read 5 and 0.
  const byLocation = stock.value?.find((row) => row.product.id === id)?.byLocation;

  // Called while drawing, once for each button, and gives back the click handler. The dialog
  // therefore opens on the click and not during the render.
  const move = (kind: MoveKind) =>
    run('a stock movement failed', async () => {
      const answer = await showMoveDialog(context, kind, places);
      // Null means the dialog gave no answer, so nothing is written. The mounted check has to
      // follow the wait, because the page can go away while the dialog is open.
      if (answer === null || !context.mounted) return;
      // Read after the dialog has closed, so the write goes to the service that is current then.
      const service = store.get(inventoryAtom);
      const { from, to, qty, note } = answer;
      // One service call is started according to the kind. Restock, count and adjust concern a
      // single place, held in from; transfer is what remains and also takes a target, with the
      // source place as the fallback when the answer has none.
      const write =
        kind === 'restock'
          ? service.restock(id, from, qty, note)
          : kind === 'count'
            ? service.count(id, from, qty, note)
            : kind === 'adjust'
              ? service.adjust(id, from, qty, note)
              : service.transfer(id, from, to ?? from, qty, note);
      // The promise is handed over without being awaited first, so a rejected write reaches
      // savedOrRefused instead of ending the handler before it.
      await savedOrRefused(context, write);
    });

  // The edit button and the cost price both depend on canManage. The action buttons come from
  // moveKindsFor instead, which is given the rights and the number of places, so a new kind of
  // movement needs no change in this markup.
  return (
    <AppPage maxWidth={900}>
      <Box component="main">
        <PageBar
          title={shown.name}
          onBack={back}
          actions={
            <>
              <HelpButton id="inventory" />
              {rights.canManage && (
                <Tooltip title={t.editProduct}>
                  <IconButton
                    aria-label={t.editProduct}
                    onClick={run('the product dialog failed', () =>
                      showProductDialog(context, { existing: shown }),
                    )}
                  >
                    <EditOutlined />
                  </IconButton>
                </Tooltip>
              )}
            </>
          }
        />
        <Box sx={{ px: '16px', pb: '96px', display: 'flex', flexDirection: 'column' }}>
          <ProductFacts product={shown} showCost={rights.canManage} />
          <Box sx={{ mt: '8px' }}>
            {places.map((place) => (
              <CardTile
                key={place.id}
                leading={<KindIcon kind={place.kind} />}
                title={place.name}
                trailing={
                  <Typography variant="titleMedium" component="span" sx={{ whiteSpace: 'nowrap' }}>
                    {`${toLocalDigits(String(byLocation?.get(place.id) ?? 0), t.lang)} ${shown.unit}`}
                  </Typography>
                }
              />
            ))}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', my: '8px' }}>
            {moveKindsFor(rights, places.length).map((kind) => (
              <Button key={kind} variant="outlined" onClick={move(kind)}>
                {moveTitle(t, kind)}
              </Button>
            ))}
          </Box>
          <SectionHeader title={t.history} />
          <History
            moves={moves.value ?? []}
            refused={refused.value ?? new Set()}
            locations={places}
            calendar={calendar}
          />
        </Box>
      </Box>
    </AppPage>
  );
}

/**
 * A null value leaves out its whole line. The tests compare with null and not for truthiness, so a
 * price of 0 is still shown. The cost price needs showCost as well, whatever is stored.
 */
function ProductFacts({ product, showCost }: { product: Product; showCost: boolean }) {
  const t = useL10n();
  // The bdi element isolates the value, so it cannot reorder the label beside it when the two run
  // in different directions. The barcode is pinned to left-to-right even in a right-to-left
  // language; other values leave the direction to be detected from their text.
  const line = (text: string, value: string, ltr = false) => (
    <Typography variant="bodyLarge" sx={{ py: '4px' }}>
      {`${text}: `}
      <Box component="bdi" dir={ltr ? 'ltr' : undefined}>
        {value}
      </Box>
    </Typography>
  );
  // Prices are kept in small units (the import test stores 12 USD as 1200), so they go through
  // formatMoney with the product's own currency and are not printed as they are.
  return (
    <Box sx={{ pt: '8px' }}>
      {product.barcode !== null && line(t.barcode, product.barcode, true)}
      {product.salePrice !== null &&
        line(t.salePrice, formatMoney(product.salePrice, product.currency, t.lang))}
      {showCost &&
        product.costPrice !== null &&
        line(t.costPrice, formatMoney(product.costPrice, product.currency, t.lang))}
    </Box>
  );
}

/**
 * Lists the movements in the order received, without sorting. A refused one keeps its row, with
 * its quantity struck through and a red line below the date, so the member can see that it was
 * turned down.
 */
function History({
  moves,
  refused,
  locations,
  calendar,
}: {
  moves: readonly StockMovement[];
  /**
   * Movement ids, looked up for each row.
   */
  refused: ReadonlySet<string>;
  locations: readonly Location[];
  calendar: string;
}) {
  const t = useL10n();
  if (moves.length === 0) {
    return (
      <Typography variant="bodyLarge" color="text.secondary" sx={{ py: '16px' }}>
        {t.noStockChanges}
      </Typography>
    );
  }
  // A movement carries only the id of its place; the map finds the name without searching the list
  // for every row. A place that is not in the list leaves the name empty and the row stays.
  const names = new Map(locations.map((place) => [place.id, place.name]));
  return (
    <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
      {moves.map((move) => {
        const date = formatDate(new Date(move.occurredAt), t.lang, calendar);
        // With m1 and m2 listed and only m2 in the set, m1 is drawn plain and m2 struck through.
        const isRefused = refused.has(move.id);
        return (
          <li key={move.id}>
            <CardTile
              title={`${kindLabel(t, move.kind)} · ${names.get(move.locationId) ?? ''}`}
              subtitle={
                <>
                  {move.note === null ? date : `${date} · ${move.note}`}
                  {isRefused && (
                    <Box component="span" sx={{ display: 'block', color: 'error.main' }}>
                      {t.refusedByServer}
                    </Box>
                  )}
                </>
              }
              trailing={
                <Typography
                  variant="titleMedium"
                  component="span"
                  dir="ltr"
                  sx={{ whiteSpace: 'nowrap', textDecoration: isRefused ? 'line-through' : undefined }}
                >
                  {moveQtyText(move, t.lang)}
                </Typography>
              }
            />
          </li>
        );
      })}
    </Box>
  );
}
