/*
 * Fetches the resellers on mounting, offers the active ones, and sends the chosen id when saved.
 * `resellers` decides what is drawn: while it is null there is a spinner or an error with a retry,
 * afterwards the drop-down, and Save stays disabled until then. The caller learns the outcome only
 * through `close`, and reloads the shop itself.
 */
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AdminApi, Reseller } from '../../data/admin/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { dashOf, ErrorLine } from '../../ui/console/index.ts';

// "Other accounts" in the drop-down, which has no empty value of its own.
const _noReseller = '';

/**
 * Moves a shop to one of the active resellers, or to none ("Other accounts"). Closes with true after
 * a successful save; a failed one keeps the dialog open with its message under the choice.
 */
export function MoveShopDialog({
  admin,
  tenantId,
  resellerId,
  errorOf,
  close,
}: {
  admin: AdminApi;
  tenantId: string;
  resellerId: string | null;
  errorOf: (error: unknown) => string;
  close: (saved?: boolean) => void;
}) {
  const t = useL10n();
  const [resellers, setResellers] = useState<Reseller[] | null>(null);
  // Null means no reseller and is what `moveShop` receives. The drop-down cannot hold null, so the
  // field turns it into `_noReseller` for display and back again on a change.
  const [selected, setSelected] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  const load = useCallback(async () => {
    // On a retry this also brings the spinner back, as `resellers` is still null and the error is
    // gone.
    setError(null);
    try {
      const all = await admin.resellers();
      if (!mounted.current) return;
      // A shop of a disabled reseller opens at "Other accounts": only active resellers are offered.
      const active = all.filter((r) => r.status === 'active' && r.id !== '');
      setResellers(active);
      // With A and B active, a shop of B starts at B; a shop of a disabled C, or of none, starts
      // at null. Saving without touching the choice then moves the shop of C to "Other accounts".
      setSelected(active.some((r) => r.id === resellerId) ? resellerId : null);
      setError(null);
    } catch (err) {
      if (mounted.current) setError(errorOf(err));
    }
  }, [admin, errorOf, resellerId]);

  useEffect(() => {
    // Each run of the effect has to set this again, because the cleanup before it leaves false
    // behind.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const save = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await admin.moveShop(tenantId, selected);
      // `busy` stays set after a success, so Save and Cancel cannot be used again while the dialog
      // closes.
      if (mounted.current) close(true);
    } catch (err) {
      if (!mounted.current) return;
      setError(errorOf(err));
      // Only a failure frees the buttons; the choice is kept, so the same save can be tried again.
      setBusy(false);
    }
  };

  let content: React.ReactNode;
  // A null list covers both waiting and a failed load, told apart by `error`. Once the list is
  // there, an error can only come from saving and is drawn under the field.
  if (resellers === null) {
    content =
      error === null ? (
        <Box sx={{ p: '16px', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={t.loading} />
        </Box>
      ) : (
        <ErrorLine message={error} onRetry={() => void load()} />
      );
  } else {
    content = (
      <>
        <TextField
          select
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          fullWidth
          label={t.consoleReseller}
          value={selected ?? _noReseller}
          disabled={busy}
          onChange={(event) => setSelected(event.target.value === _noReseller ? null : event.target.value)}
          sx={{ mt: '8px' }}
        >
          <MenuItem value={_noReseller}>{t.otherAccounts}</MenuItem>
          {resellers.map((r) => (
            <MenuItem key={r.id} value={r.id}>
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {dashOf(r.displayName)}
              </Box>
            </MenuItem>
          ))}
        </TextField>
        {error !== null && (
          <Typography role="alert" color="error" variant="bodyMedium" sx={{ mt: '8px' }}>
            {error}
          </Typography>
        )}
      </>
    );
  }
  return (
    <>
      <DialogTitle>{t.moveShop}</DialogTitle>
      <DialogContent sx={{ minWidth: { sm: 360 } }}>{content}</DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => close(false)}>
          {t.cancel}
        </Button>
        <Button variant="contained" disabled={resellers === null || busy} onClick={() => void save()}>
          {t.save}
        </Button>
      </DialogActions>
    </>
  );
}
