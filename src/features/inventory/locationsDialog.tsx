/*
 * Shows the stock places in a modal dialog and lets permitted members add one, or change its name
 * and kind, in a second dialog opened over the first. The list reads a live watch of the inventory
 * service, so a save is not copied into it by hand. The inner dialog just collects an answer and
 * writes nothing; the outer one sends it to the service once the inner has closed.
 */
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { Box, Button, DialogActions, DialogContent, DialogTitle, List, TextField } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { rightsAtom } from '../../app/providers/atoms.ts';
import { inventoryAtom } from '../../app/providers/services.ts';
import type { Location } from '../../data/inventory/index.ts';
import { type AppLocalizations, useL10n } from '../../l10n/index.ts';
import { useLive } from '../../ui/live/index.ts';
import { type ScreenContext, showModalDialog, useScreenContext } from '../../ui/overlay/index.ts';
import { ListRow, runAction, SegmentedControl } from '../../ui/parts/index.ts';
import { savedOrRefused } from './saveFailed.ts';
import { canEditLocations } from './stockRules.ts';

/** The icon of a place's kind: a shop front for a shop, a store house for every other kind. */
export function KindIcon({ kind }: { kind: string }) {
  return kind === 'shop' ? <StorefrontOutlined /> : <WarehouseOutlined />;
}

/**
 * Splits as `KindIcon` does: any kind but 'shop' reads as storage, so icon and text agree even for
 * an unfamiliar kind.
 */
export const kindText = (t: AppLocalizations, kind: string) => (kind === 'shop' ? t.kindShop : t.kindStorage);

/** The shop's places; the owner and accountants add and rename them here. */
export async function showLocationsDialog(context: ScreenContext): Promise<void> {
  // `never`: this dialog has no answer to give, and the wait is just for it to close.
  await showModalDialog<never>(context, (close) => <LocationsDialog close={close} />);
}

function LocationsDialog({ close }: { close: () => void }) {
  const t = useL10n();
  const store = useStore();
  const context = useScreenContext();
  const rights = useAtomValue(rightsAtom);
  const inventory = useAtomValue(inventoryAtom);
  // The watch depends on `inventory`, so a new service object gets a new watch.
  const locations = useLive(() => inventory.watchLocations(), [inventory]);
  // No value yet reads as an empty list, so the code below needs no check for undefined.
  const places = locations.value ?? [];
  const editable = canEditLocations(rights.role);

  // Returns the click handler instead of running at once: `edit(place)` edits that place and
  // `edit(null)` adds one. The handler leaves waiting and failures to `runAction`.
  const edit = (location: Location | null) => () =>
    void runAction(context, 'a location could not be saved', async () => {
      const answer = await showModalDialog<LocationAnswer>(context, (done) => (
        <LocationDialog location={location} close={done} />
      ));
      // Closed without an answer, as Cancel does: nothing is written.
      if (answer === null) return;
      // The service is read from the store now, not taken from the render that made the handler,
      // because the inner dialog may have stood open for long. A null id marks a new place.
      await savedOrRefused(
        context,
        store
          .get(inventoryAtom)
          .saveLocation({ id: location?.id ?? null, kind: answer.kind, name: answer.name }),
      );
    });

  return (
    <>
      <DialogTitle>{t.shopsAndStorage}</DialogTitle>
      <DialogContent sx={{ px: 0, minWidth: { sm: 360 } }}>
        <List disablePadding>
          {places.length === 0 && <ListRow icon={<StorefrontOutlined />} title={t.addLocationFirst} />}
          {places.map((place) => (
            <ListRow
              key={place.id}
              icon={<KindIcon kind={place.kind} />}
              title={place.name}
              subtitle={kindText(t, place.kind)}
              onTap={editable ? edit(place) : undefined}
            />
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        {rights.canManage && <Button onClick={edit(null)}>{t.addLocation}</Button>}
        <Button onClick={() => close()}>{t.close}</Button>
      </DialogActions>
    </>
  );
}

interface LocationAnswer {
  name: string;
  kind: 'shop' | 'storage';
}

function LocationDialog({
  location,
  close,
}: {
  location: Location | null;
  /**
   * Called with no answer to cancel, and with both fields to save.
   */
  close: (answer?: LocationAnswer) => void;
}) {
  const t = useL10n();
  const [name, setName] = useState(location?.name ?? '');
  // Narrows the stored kind to the two the control offers. A new place starts as 'shop'; an
  // existing one of any other kind starts as 'storage'.
  const [kind, setKind] = useState<'shop' | 'storage'>(
    location === null || location.kind === 'shop' ? 'shop' : 'storage',
  );
  return (
    <>
      <DialogTitle>{location ? location.name : t.addLocation}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '8px' }}>
          <TextField
            label={t.locationName}
            value={name}
            onChange={(event) => setName(event.target.value)}
            fullWidth
            autoComplete="off"
            slotProps={{ htmlInput: { maxLength: 100 } }}
          />
          <SegmentedControl<'shop' | 'storage'>
            label={t.shopsAndStorage}
            value={kind}
            segments={[
              { value: 'shop', label: t.kindShop },
              { value: 'storage', label: t.kindStorage },
            ]}
            onSelect={setKind}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.cancel}</Button>
        <Button onClick={() => close({ name, kind })}>{t.save}</Button>
      </DialogActions>
    </>
  );
}
