/*
 * Fetches the resellers through the console's admin client and draws them as tappable cards under
 * an add button. One load function serves the first fetch, the retry link, pull to refresh, the
 * end of adding and the sheet's change callback, so the rows come from the server after each of
 * them and are not patched locally. A failed fetch sets only the error, which leaves rows already
 * on screen in place. Adding is a chain of awaited dialogs that ends in a reload.
 */
import Add from '@mui/icons-material/Add';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { Reseller } from '../../data/admin/index.ts';
import { ApiException } from '../../data/api/ApiException.ts';
import { useL10n } from '../../l10n/index.ts';
import {
  ConsoleFormDialog,
  dashOf,
  ErrorLine,
  requiredName,
  requiredPhone,
  showSignupCode,
} from '../../ui/console/index.ts';
import { showModalDialog } from '../../ui/overlay/index.ts';
import { CardTile, PullToRefresh, showAppSheet, useActions } from '../../ui/parts/index.ts';
import { showTempPasswordDialog } from '../../ui/share/index.ts';
import { normalizePhone } from '../../ui/validators/index.ts';
import { ResellerLine, ResellerSheet } from './ResellerSheet.tsx';
import { useConsole } from './useConsole.ts';

/** The resellers, adding one (its signup code and password shown once) and each one's sheet. */
export function ResellersTab() {
  const t = useL10n();
  const { admin, errorOf, dateOf } = useConsole();
  const { context, run } = useActions();
  // Null until the first answer arrives, which is different from an empty array: null draws the
  // spinner or the error alone, while an empty array draws the text for no resellers.
  const [rows, setRows] = useState<Reseller[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  // Clears the old error before asking, so a retry takes the message away while it waits. Its
  // identity depends on admin and errorOf, and the effect below runs again whenever it changes;
  // both must therefore stay the same between renders, or every answer would start another fetch.
  const load = useCallback(async () => {
    setError(null);
    try {
      const all = await admin.resellers();
      if (!mounted.current) return;
      setRows(all);
      setError(null);
    } catch (err) {
      if (mounted.current) setError(errorOf(err));
    }
  }, [admin, errorOf]);

  useEffect(() => {
    // Set again on each run because the cleanup also fires when load changes, not only on unmount.
    // Without this line the ref would stay false after such a change and later answers would be
    // dropped.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const add = run('adding a reseller failed', async () => {
    const answer = await showModalDialog<{ code: string | null; tempPassword: string | null }>(
      context,
      (close) => (
        <ConsoleFormDialog
          title={t.addReseller}
          fields={[
            { key: 'phone', label: t.mobileNumber, phone: true, check: requiredPhone },
            { key: 'name', label: t.contactName, check: requiredName },
            { key: 'displayName', label: t.displayName, check: requiredName },
          ]}
          submit={(v) =>
            admin.addReseller({
              phone: normalizePhone(v.phone ?? '') ?? (v.phone ?? '').trim(),
              name: (v.name ?? '').trim(),
              displayName: (v.displayName ?? '').trim(),
            })
          }
          // The server refuses a number that already has an account; say so rather than the general text.
          errorText={(err) =>
            err instanceof ApiException && err.code === 'conflict'
              ? context.texts.consolePhoneHasAccount
              : errorOf(err)
          }
          close={close}
        />
      ),
    );
    // A null answer adds nothing to show and skips the reload too. From here on context.mounted is
    // checked after each wait, since the page may be gone by the time a dialog closes.
    if (answer === null || !context.mounted) return;
    // The code and the password are shown one after the other, each awaited, so the second dialog
    // can't cover the first. Either may be null and is then skipped.
    if (answer.code !== null) {
      await showSignupCode(context, answer.code);
      if (!context.mounted) return;
    }
    if (answer.tempPassword !== null) {
      await showTempPasswordDialog(context, answer.tempPassword);
      if (!context.mounted) return;
    }
    await load();
  });

  // The function that run returns is called at once here, whereas add hands it to the button as
  // its click handler.
  const openSheet = (reseller: Reseller) =>
    run('the reseller sheet failed', () =>
      showAppSheet<never>(
        context,
        () => (
          <>
            <ResellerSheet
              admin={admin}
              reseller={reseller}
              context={context}
              errorOf={(err) => errorOf(err)}
              dateOf={dateOf}
              onChanged={load}
            />
          </>
        ),
        { maxWidth: 640 },
      ),
    )();

  // Stays null when the first fetch failed, so only the error line and its retry show below the
  // add button.
  let body: ReactNode = null;
  if (rows === null) {
    if (error === null)
      body = (
        <Box sx={{ display: 'grid', placeItems: 'center', py: '32px' }}>
          <CircularProgress aria-label={t.loading} />
        </Box>
      );
  } else {
    body = (
      <PullToRefresh onRefresh={load} label={t.refreshing}>
        {rows.length === 0 ? (
          <Typography role="status" sx={{ textAlign: 'center', p: '24px' }}>
            {t.noResellersYet}
          </Typography>
        ) : (
          <Box sx={{ px: '12px', pb: '16px' }}>
            {rows.map((r) => (
              <CardTile
                key={r.id}
                title={dashOf(r.displayName)}
                subtitle={
                  <>
                    <ResellerLine reseller={r} />
                    <Box component="span" sx={{ display: 'block' }}>
                      {r.status === 'disabled'
                        ? `${t.resellerShops(r.shops)} · ${t.statusDisabled}`
                        : t.resellerShops(r.shops)}
                    </Box>
                  </>
                }
                onTap={() => openSheet(r)}
              />
            ))}
          </Box>
        )}
      </PullToRefresh>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ p: '12px' }}>
        <Button variant="contained" startIcon={<Add />} onClick={add} sx={{ width: 'auto' }}>
          {t.addReseller}
        </Button>
      </Box>
      {error !== null && <ErrorLine message={error} onRetry={() => void load()} />}
      {body}
    </Box>
  );
}
