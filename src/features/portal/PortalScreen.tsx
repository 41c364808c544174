/*
 * Draws the list of shops linked to the signed-in customer, with each shop's balances, and offers
 * entering a shop code and signing out. `usePortalLoad` supplies the rows, the last error and the
 * `load` function; the first load, a retry, a pull and a redeemed code all end in the same state.
 * From that state one of four bodies is chosen, and the bar and the floating button stay around
 * whichever it is. Tapping a row leads to the path built by `portalShopPath`.
 */
import Add from '@mui/icons-material/Add';
import Logout from '@mui/icons-material/Logout';
import { Box, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { portalApiAtom, sessionControllerAtom } from '../../app/providers/services.ts';
import { localeAtom } from '../../app/providers/settings.ts';
import { useAppNavigation } from '../../app/router/navigation.ts';
import { formatMoney } from '../../core/index.ts';
import type { PortalBalance } from '../../data/portal/index.ts';
import { type LanguageCode, useL10n } from '../../l10n/index.ts';
import { showConfirmDialog } from '../../ui/overlay/index.ts';
import { AppPage, CardTile, PageBar, PullToRefresh, useActions } from '../../ui/parts/index.ts';
import { CentredProgress, ErrorBanner, LoadErrorView, PortalFrame } from './portalParts.tsx';
import { showRedeemCodeDialog } from './redeemDialog.tsx';
import { usePortalLoad } from './usePortalLoad.ts';

/** Where one linked shop's account is shown; the id is one path component, whatever it holds. */
export const portalShopPath = (linkId: string) => `/portal/${encodeURIComponent(linkId)}`;

/** A customer's balances at one shop, in the server's order; zero afghani when there are none. */
export function BalancesLine({ balances, lang }: { balances: readonly PortalBalance[]; lang: LanguageCode }) {
  // The zero entry exists only for drawing; the loaded shop keeps its empty list. Two entries in
  // the same currency are shown as two amounts, not added up.
  const shown = balances.length === 0 ? [{ currency: 'AFN', balance: 0 }] : balances;
  // Each amount sits in its own `bdi`, so its sign, digits and currency are ordered on their own
  // and do not mix with a neighbour in a right-to-left line.
  return (
    <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '2ch' }}>
      {shown.map((b, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server may list a currency twice
        <bdi key={i}>{formatMoney(b.balance, b.currency, lang)}</bdi>
      ))}
    </Box>
  );
}

/** The portal's home: the shops that share an account with the signed-in customer. */
export function PortalScreen() {
  const t = useL10n();
  const lang = useAtomValue(localeAtom);
  const portal = useAtomValue(portalApiAtom);
  const store = useStore();
  const rtl = useTheme().direction === 'rtl';
  const { go } = useAppNavigation();
  const { context, run } = useActions();
  // `shops` and `error` can both be set: a failed reload keeps the earlier rows and adds the
  // reason.
  const {
    data: shops,
    error,
    load,
  } = usePortalLoad(
    context,
    () => portal.shops(),
    () => null,
  );

  const redeem = run('entering a shop code', async () => {
    // Only a result of exactly true reloads the list; a cancelled dialog leaves it as it was. The
    // page may have gone while the dialog was open, hence the check on `mounted`.
    const redeemed = await showRedeemCodeDialog(context, portal);
    if (redeemed === true && context.mounted) await load();
  });
  const logOut = run('signing out of the portal', async () => {
    const yes = await showConfirmDialog(context, {
      title: context.texts.logOutConfirm,
      confirmLabel: context.texts.logOut,
      destructive: true,
    });
    // The controller is looked up at the moment of signing out, so the page does not subscribe to
    // it.
    if (yes && context.mounted) await store.get(sessionControllerAtom).logout();
  });
  const retry = () => void load();

  let body: ReactNode;
  // The order of the cases matters. Nothing loaded and no error means the first load is running.
  // An error without rows takes the whole page, even if an earlier load gave an empty list, so "no
  // shops" is not claimed after a failure. With rows, the list stays: three shops and an error
  // give three rows under a banner.
  if (shops === null && error === null) body = <CentredProgress />;
  else if (error !== null && (shops === null || shops.length === 0))
    body = <LoadErrorView error={error} onRetry={retry} />;
  else if (shops === null || shops.length === 0)
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: '24px' }}>
        <Typography variant="bodyLarge" role="status" sx={{ textAlign: 'center', maxWidth: 420 }}>
          {t.portalNoShops}
        </Typography>
      </Box>
    );
  else
    body = (
      <PullToRefresh onRefresh={load} label={t.refreshing}>
        <AppPage maxWidth={900} padding="8px 16px 0">
          {error !== null && <ErrorBanner error={error} onRetry={retry} />}
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {shops.map((shop) => (
              <li key={shop.linkId}>
                <CardTile
                  title={
                    <Typography variant="titleMedium" component="span" dir="auto">
                      {shop.shopName}
                    </Typography>
                  }
                  subtitle={<BalancesLine balances={shop.balances} lang={lang} />}
                  onTap={() => go(portalShopPath(shop.linkId))}
                />
              </li>
            ))}
          </Box>
          {/* Room under the last row, clear of the floating button. */}
          <Box sx={{ height: 96, flex: 'none' }} />
        </AppPage>
      </PullToRefresh>
    );

  // The frame surrounds every body, so signing out and entering a code stay within reach while
  // loading or after a failed load.
  return (
    <PortalFrame
      bar={
        <PageBar
          title={t.myShops}
          actions={
            <Tooltip title={t.logOut}>
              <IconButton aria-label={t.logOut} onClick={logOut}>
                <Logout sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
              </IconButton>
            </Tooltip>
          }
        />
      }
      fab={
        <Fab variant="extended" color="primary" onClick={redeem} sx={{ gap: '8px' }}>
          <Add />
          {t.enterShopCode}
        </Fab>
      }
    >
      {body}
    </PortalFrame>
  );
}
