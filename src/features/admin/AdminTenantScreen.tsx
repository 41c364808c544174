/*
 * Loads one shop and keeps its facts apart from its members, sessions and row counts, because
 * suspending and reactivating answer with new facts alone. The `reseller` flag picks the API that
 * is called, the error wording and the parts that are drawn. Suspending, reactivating and
 * resetting share one guard, `begin` and `end`, which lets a single request run at a time and
 * disables the buttons meanwhile. Moving is left to a dialog, and the page loads again after a
 * save. State is set after an await only while the page is still mounted.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  CircularProgress,
  Divider,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useAppNavigation } from '../../app/router/navigation.ts';
import type { ShopFacts, ShopMember, ShopPage } from '../../data/admin/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { confirmConsole, dashOf, roleLabel, statusLabel } from '../../ui/console/index.ts';
import { showModalDialog, useScreenContext } from '../../ui/overlay/index.ts';
import { AppPage, PageBar } from '../../ui/parts/index.ts';
import { showTempPasswordDialog } from '../../ui/share/index.ts';
import { MoveShopDialog } from './MoveShopDialog.tsx';
import { useConsole } from './useConsole.ts';

/**
 * One line of the facts list. `value` stands at the end of the line, `below` under the label, and
 * `end` takes a control such as a button. Only an undefined `value` is left out, so a count of 0
 * is still shown.
 */
function Fact({
  label,
  value,
  below,
  end,
}: {
  label: string;
  value?: ReactNode;
  below?: string;
  end?: ReactNode;
}) {
  return (
    <ListItem disableGutters sx={{ gap: '16px' }}>
      <ListItemText primary={label} secondary={below} sx={{ my: 0 }} />
      {value !== undefined && (
        <Typography variant="bodyMedium" sx={{ flex: 'none', textAlign: 'end' }}>
          {value}
        </Typography>
      )}
      {end}
    </ListItem>
  );
}

/**
 * One shop's page in a console: its facts, moving it to another reseller (administrators), suspending
 * or reactivating it, its synced rows per table and its members with a password reset. For a reseller
 * (`reseller`) it works on the reseller's own shops, and only the owner's password can be reset.
 */
export function AdminTenantScreen({ id, reseller }: { id: string; reseller: boolean }) {
  const t = useL10n();
  const nav = useAppNavigation();
  const context = useScreenContext();
  const c = useConsole();
  const { admin, dateOf } = c;
  const shops = reseller ? c.reseller.shops : admin.shops;
  // Kept stable because `load` depends on it and the effect depends on `load`: a new function on
  // each render would request the page again after each render.
  const errorOf = useCallback((err: unknown) => c.errorOf(err, reseller), [c.errorOf, reseller]);
  // The empty start values are never drawn, since the page shows a spinner or an error while
  // `tenant` is null.
  const [page, setPage] = useState<Omit<ShopPage, 'tenant'>>({ members: [], activeSessions: 0, usage: [] });
  const [tenant, setTenant] = useState<ShopFacts | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` without waiting for a render. Two quick taps could both see `busy` as false,
  // whereas the ref changes at once and stops the second.
  const busyNow = useRef(false);
  const mounted = useRef(true);

  const load = useCallback(async () => {
    try {
      const answer = await shops.page(id);
      // The page may have been left while the request ran; its answer is then dropped.
      if (!mounted.current) return;
      setTenant(answer.tenant);
      setPage({ members: answer.members, activeSessions: answer.activeSessions, usage: answer.usage });
      setError(null);
    } catch (err) {
      // Facts that are already shown stay: when the reload after a move fails, the message appears
      // above the old facts. On a first load it takes the place of the spinner.
      if (mounted.current) setError(errorOf(err));
    }
  }, [shops, id, errorOf]);

  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run has set it to false. Without
    // this, answers would be ignored after the effect ran a second time.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  /** Marks the page busy for one request; false when one already runs (a second tap does nothing). */
  const begin = () => {
    if (busyNow.current) return false;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    return true;
  };
  const end = () => {
    busyNow.current = false;
    // The ref above is released in any case, the state only while there is still a page to draw.
    if (mounted.current) setBusy(false);
  };

  const act = async (action: 'suspend' | 'reactivate') => {
    // Leaving here skips the `finally` below, so a refused tap cannot release the guard of the
    // request that holds it.
    if (!begin()) return;
    try {
      const facts = await (action === 'suspend' ? shops.suspend(id) : shops.reactivate(id));
      // An answer without the shop leaves the shown status until the page loads again.
      if (mounted.current && facts !== null) setTenant(facts);
    } catch (err) {
      if (mounted.current) setError(errorOf(err));
    } finally {
      end();
    }
  };

  const suspend = async () => {
    // Keeps the question from opening during a request. `act` checks again through `begin`, as
    // another request may have started while the question was open.
    if (busyNow.current) return;
    if (await confirmConsole(context, t.suspendShopConfirm)) await act('suspend');
  };

  const reset = async (member: ShopMember) => {
    if (busyNow.current) return;
    if (!(await confirmConsole(context, t.resetPasswordConfirm(dashOf(member.name))))) return;
    // The guard is taken only after the answer, so an open question does not disable the page. By
    // then the page may be gone or another request running, and the reset is dropped.
    if (!mounted.current || !begin()) return;
    let password: string | null = null;
    try {
      // The reseller's call takes the shop's id and ignores `member`, which is why the list offers
      // a reseller this button on the owner's row alone.
      password = reseller ? await c.reseller.resetOwnerPassword(id) : await admin.resetPassword(member.id);
    } catch (err) {
      if (mounted.current) setError(errorOf(err));
    } finally {
      end();
    }
    // Shown after `end`, so the buttons are not kept disabled for as long as the password dialog
    // is open. After a failed reset the password is still null and no dialog opens.
    if (password !== null && mounted.current) await showTempPasswordDialog(context, password);
  };

  const moveShop = async () => {
    // The dialog needs the shop's current reseller, so there is nothing to open before the facts
    // have loaded.
    if (busyNow.current || tenant === null) return;
    const saved = await showModalDialog<boolean>(context, (close) => (
      <MoveShopDialog
        admin={admin}
        tenantId={id}
        resellerId={tenant.resellerId}
        errorOf={(err) => c.errorOf(err)}
        close={close}
      />
    ));
    // Cancel closes with false, and a dialog closed without a result is not true either; neither
    // causes a reload. After a save the facts are fetched again, which brings the new reseller's
    // name.
    if (saved === true && mounted.current) await load();
  };

  // While there are no facts, after a failed first load too, the bar carries the title of the
  // console the page was opened from.
  const title = tenant ? dashOf(tenant.name) : reseller ? t.resellerConsole : t.adminConsole;
  // False for a closed shop as well, so its button reads Suspend, but it is disabled by the status
  // check on the button.
  const suspended = tenant?.status === 'suspended';
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={title} onBack={() => nav.pop()} />
      <AppPage maxWidth={900} padding={16}>
        {error !== null && (
          <Typography role="alert" color="error" sx={{ mb: '12px' }}>
            {error}
          </Typography>
        )}
        {tenant === null ? (
          error === null && (
            <Box sx={{ display: 'grid', placeItems: 'center', py: '48px' }}>
              <CircularProgress aria-label={t.loading} />
            </Box>
          )
        ) : (
          <>
            <List disablePadding>
              <Fact label={t.ownerPhone} value={<bdi dir="ltr">{dashOf(tenant.ownerPhone)}</bdi>} />
              <Fact label={t.consoleStatus} value={statusLabel(t, tenant.status)} />
              {!reseller && (
                <Fact
                  label={t.consoleReseller}
                  below={tenant.resellerName ?? t.otherAccounts}
                  end={
                    <Button disabled={busy} onClick={() => void moveShop()} sx={{ flex: 'none' }}>
                      {t.moveShop}
                    </Button>
                  }
                />
              )}
              <Fact label={t.consoleCreated} value={dateOf(tenant.createdAt)} />
              <Fact label={t.lastActive} value={dateOf(tenant.lastActiveAt)} />
              <Fact label={t.syncedRows} value={tenant.rowCount} />
              <Fact label={t.openSessions} value={page.activeSessions} />
            </List>
            <Divider />
            <Box sx={{ py: '12px' }}>
              <Button
                variant="outlined"
                color={suspended ? 'primary' : 'error'}
                disabled={tenant.status === 'closed' || busy}
                onClick={() => void (suspended ? act('reactivate') : suspend())}
              >
                {suspended ? t.reactivate : t.suspend}
              </Button>
            </Box>
            <Accordion disableGutters slotProps={{ transition: { unmountOnExit: true } }}>
              <AccordionSummary expandIcon={<ExpandMore />}>{t.rowsPerTable}</AccordionSummary>
              <AccordionDetails>
                <List dense disablePadding>
                  {page.usage.map(([table, count]) => (
                    <ListItem key={table} disableGutters>
                      <ListItemText primary={<bdi dir="ltr">{table}</bdi>} sx={{ my: 0 }} />
                      <Typography variant="bodyMedium">{count}</Typography>
                    </ListItem>
                  ))}
                </List>
              </AccordionDetails>
            </Accordion>
            <Divider sx={{ my: '16px' }} />
            <Typography variant="titleMedium" component="h2">
              {t.members}
            </Typography>
            <List>
              {page.members.map((member) => (
                <ListItem key={member.id} disableGutters sx={{ gap: '8px', alignItems: 'flex-start' }}>
                  <ListItemText
                    primary={dashOf(member.name)}
                    secondary={
                      <>
                        <Box component="span" sx={{ display: 'block' }}>
                          <bdi dir="ltr">{dashOf(member.phone)}</bdi>
                        </Box>
                        <Box component="span" sx={{ display: 'block' }}>
                          {t.memberLine(roleLabel(t, member.role), dateOf(member.lastSeenAt))}
                        </Box>
                      </>
                    }
                    sx={{ my: 0, minWidth: 0 }}
                  />
                  {(!reseller || member.role === 'owner') && (
                    <Button disabled={busy} onClick={() => void reset(member)} sx={{ flex: 'none' }}>
                      {t.resetPassword}
                    </Button>
                  )}
                </ListItem>
              ))}
            </List>
          </>
        )}
      </AppPage>
    </Box>
  );
}
