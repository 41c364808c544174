/*
 * Shows a reseller's name, signup code and shop counts, and creates new shops. One load fetches
 * the whole summary from the server; it runs on opening, on retry, on pull to refresh and after a
 * shop is created. A failed load leaves the last summary in place with the error above it, and
 * only a page that never loaded shows the error alone. Creating a shop goes through a form dialog,
 * then a dialog for the temporary password if there is one, and then a fresh load, so the counts
 * come from the server and are not adjusted here.
 */
import Add from '@mui/icons-material/Add';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import PauseCircleOutlined from '@mui/icons-material/PauseCircleOutlined';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ResellerSummary } from '../../data/reseller/index.ts';
import { useL10n } from '../../l10n/index.ts';
import {
  ConsoleFormDialog,
  dashOf,
  ErrorLine,
  requiredName,
  requiredPhone,
  requiredShopName,
  StatCard,
  StatCards,
} from '../../ui/console/index.ts';
import { showModalDialog, showSnackBar } from '../../ui/overlay/index.ts';
import { PullToRefresh, useActions } from '../../ui/parts/index.ts';
import { writeClipboard } from '../../ui/platform/index.ts';
import { showTempPasswordDialog } from '../../ui/share/index.ts';
import { normalizePhone } from '../../ui/validators/index.ts';
import { useResellerConsole } from './useResellerConsole.ts';

/** The reseller's name and signup code, creating a shop, and its shops counted by status. */
export function ResellerOverviewTab() {
  const t = useL10n();
  const { api, errorOf } = useResellerConsole();
  const { context, run } = useActions();
  const [data, setData] = useState<ResellerSummary | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state: `load` reads it after its wait, when a value captured by the render could
  // be out of date, and changing it needs no render.
  const mounted = useRef(true);

  const load = useCallback(async () => {
    // Clearing the error first brings the spinner back on a retry of a page without data, since
    // that is the state with neither data nor error.
    setError(null);
    try {
      const answer = await api.me();
      if (!mounted.current) return;
      setData(answer);
      // Cleared again because loads can overlap: another one may have failed and set its error
      // while this one was waiting.
      setError(null);
    } catch (err) {
      // The data is left untouched, so a failed refresh keeps the earlier counts on the page.
      if (mounted.current) setError(errorOf(err));
    }
  }, [api, errorOf]);

  // Runs again whenever `load` changes, that is when `api` or `errorOf` does. Both must keep their
  // identity between renders, or each render would start another load.
  useEffect(() => {
    // Set here and not only at creation, because the cleanup below also runs before the effect is
    // repeated; without this line the answers of later loads would be dropped.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // The code is printed in registration links: it is copied as plain text and not cleared later.
  const copy = (code: string) =>
    run('copying the signup code failed', async () => {
      await writeClipboard(code);
      if (context.mounted) showSnackBar(context, context.texts.copy);
    })();

  const createShop = run('creating a shop failed', async () => {
    // The dialog calls the server itself and shows its errors through `errorOf`. Names are trimmed
    // before sending; the phone goes in its normalized form, or as trimmed text when
    // normalizePhone gives null.
    const answer = await showModalDialog<{ tempPassword: string | null }>(context, (close) => (
      <ConsoleFormDialog
        title={t.createShop}
        fields={[
          { key: 'shopName', label: t.shopName, check: requiredShopName },
          { key: 'ownerName', label: t.ownerName, check: requiredName },
          { key: 'ownerPhone', label: t.ownerMobile, phone: true, check: requiredPhone },
        ]}
        submit={(v) =>
          api.createShop({
            shopName: (v.shopName ?? '').trim(),
            ownerName: (v.ownerName ?? '').trim(),
            ownerPhone: normalizePhone(v.ownerPhone ?? '') ?? (v.ownerPhone ?? '').trim(),
          })
        }
        errorText={errorOf}
        close={close}
      />
    ));
    // Null means that the dialog ended without an answer from the server, so there is no password
    // to show and nothing new to load.
    if (answer === null || !context.mounted) return;
    // Awaited, so the reload waits until the password dialog has ended. A null password skips the
    // dialog but not the reload.
    if (answer.tempPassword !== null) await showTempPasswordDialog(context, answer.tempPassword);
    // Checked a second time because the page may have closed while the password was on show.
    if (context.mounted) await load();
  });

  // Without data there are two cases: no error yet means loading, and an error takes the whole
  // page. Past this point a summary exists, and an error is only a line above it.
  if (data === null) {
    if (error === null)
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', py: '48px' }}>
          <CircularProgress aria-label={t.loading} />
        </Box>
      );
    return <ErrorLine message={error} onRetry={() => void load()} />;
  }
  const { code, counts } = data;
  // `load` catches its own failures, so its promise settles either way and the refresh can end;
  // the reason then appears as the error line.
  return (
    <PullToRefresh onRefresh={load} label={t.refreshing}>
      <Box sx={{ p: '16px' }}>
        {error !== null && <ErrorLine message={error} onRetry={() => void load()} />}
        <Typography variant="titleLarge" component="h2">
          {dashOf(data.displayName)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '8px' }}>
          <Typography variant="bodyLarge" sx={{ flex: 'none' }}>
            {`${t.signupCode}: `}
          </Typography>
          <Typography
            variant="titleMedium"
            dir="ltr"
            data-testid="signup-code"
            sx={{ fontFamily: 'monospace', flex: 1, minWidth: 0, userSelect: 'text', textAlign: 'start' }}
          >
            {code === '' ? '-' : code}
          </Typography>
          {code !== '' && (
            <Tooltip title={t.copy}>
              <IconButton aria-label={t.copy} onClick={() => copy(code)}>
                <ContentCopy />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <Typography variant="bodySmall" component="p" color="text.secondary">
          {t.signupCodeNote}
        </Typography>
        <Button
          variant="contained"
          startIcon={<Add />}
          onClick={createShop}
          sx={{ mt: '16px', width: 'auto' }}
        >
          {t.createShop}
        </Button>
        <Box sx={{ mt: '16px' }}>
          <StatCards>
            <StatCard label={t.consoleTabShops} value={counts.total} icon={<HomeOutlined />} />
            <StatCard label={t.statusActive} value={counts.active} icon={<CheckCircleOutlined />} />
            <StatCard label={t.statusSuspended} value={counts.suspended} icon={<PauseCircleOutlined />} />
          </StatCards>
        </Box>
      </Box>
    </PullToRefresh>
  );
}
