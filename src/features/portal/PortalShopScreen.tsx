/*
 * Draws one shop's account for the customer: the name, a row for each balance and the history of
 * entries. The link id selects what `usePortalLoad` fetches, and the loaded detail feeds the
 * title, the balance card and one `TxnRow` per entry. Until a detail has arrived the page shows
 * progress or the error; afterwards a failed reload only adds a banner above what is already
 * there. Locale and calendar are read in the page, and the rows receive them as props.
 */
import { Box, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { portalApiAtom } from '../../app/providers/services.ts';
import { calendarAtom, localeAtom } from '../../app/providers/settings.ts';
import { useAppNavigation } from '../../app/router/navigation.ts';
import { formatDate, formatMoney } from '../../core/index.ts';
import type { PortalTxn } from '../../data/portal/index.ts';
import { type LanguageCode, useL10n } from '../../l10n/index.ts';
import {
  AppPage,
  CardTile,
  PageBar,
  PressableCard,
  PullToRefresh,
  SectionHeader,
  useActions,
} from '../../ui/parts/index.ts';
import { CentredProgress, ErrorBanner, LoadErrorView, PortalFrame } from './portalParts.tsx';
import { usePortalLoad } from './usePortalLoad.ts';

/**
 * Undefined adds no style, so an entry that stands keeps its normal look.
 */
const _struck = (voided: boolean) => (voided ? { textDecoration: 'line-through' } : undefined);

/** One entry of the history; a cancelled one keeps its place, struck through. */
function TxnRow({ txn, lang, calendar }: { txn: PortalTxn; lang: LanguageCode; calendar: string }) {
  const t = useL10n();
  const date = formatDate(new Date(txn.occurredAt), lang, calendar);
  // The strike is set on the title, the date and the amount separately, as they are separate parts
  // of the tile. Any kind other than 'credit' is labelled a payment.
  return (
    <CardTile
      title={
        <Typography variant="bodyLarge" component="span" sx={_struck(txn.voided)}>
          {txn.kind === 'credit' ? t.portalCredit : t.portalPayment}
        </Typography>
      }
      subtitle={
        <Box component="span" sx={_struck(txn.voided)}>
          {txn.voided ? `${date} · ${t.portalCancelled}` : date}
        </Box>
      }
      trailing={
        <Typography variant="bodyLarge" component="bdi" sx={_struck(txn.voided)}>
          {formatMoney(txn.amount, txn.currency, lang)}
        </Typography>
      }
    />
  );
}

/** One shop's account as the signed-in customer sees it: the balances and the history. */
export function PortalShopScreen({ linkId }: { linkId: string }) {
  const t = useL10n();
  const lang = useAtomValue(localeAtom);
  // Read here so that a change of the calendar setting redraws the dates.
  const calendar = useAtomValue(calendarAtom);
  const portal = useAtomValue(portalApiAtom);
  const { go } = useAppNavigation();
  const { context } = useActions();
  // An answer of not_found is worded here as the shop being gone, where the home page uses the
  // general error text.
  const {
    data: detail,
    error,
    load,
  } = usePortalLoad(
    context,
    () => portal.shop(linkId),
    (texts) => texts.portalShopGone,
  );
  const retry = () => void load();

  let body: ReactNode;
  // Only a missing detail gives up the page. With a detail and an error together, the other branch
  // keeps the account on view and puts the reason above it.
  if (detail === null) {
    body = error === null ? <CentredProgress /> : <LoadErrorView error={error} onRetry={retry} />;
  } else {
    // An account without balances still gets one row: [] is drawn as 0 AFN. Otherwise the server's
    // order is kept, one row for each entry, even when a currency occurs twice.
    const balances = detail.balances.length === 0 ? [{ currency: 'AFN', balance: 0 }] : detail.balances;
    body = (
      <PullToRefresh onRefresh={load} label={t.refreshing}>
        <AppPage maxWidth={900} padding="8px 16px 0">
          {error !== null && <ErrorBanner error={error} onRetry={retry} />}
          <PressableCard padding="16px">
            <Typography variant="titleMedium" component="p">
              <bdi>{detail.customerName}</bdi>
            </Typography>
            {balances.map((b, i) => (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: the server may list a currency twice
                key={i}
                sx={{ display: 'flex', justifyContent: 'space-between', gap: '16px', mt: '8px' }}
              >
                <Typography variant="bodyLarge" color="text.secondary">
                  {t.portalBalance}
                </Typography>
                <Typography variant="titleMedium" component="bdi">
                  {formatMoney(b.balance, b.currency, lang)}
                </Typography>
              </Box>
            ))}
          </PressableCard>
          <Box sx={{ mt: '16px' }}>
            <SectionHeader title={t.portalHistory} />
          </Box>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {detail.txns.map((txn, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: entries carry no id of their own
              <li key={i}>
                <TxnRow txn={txn} lang={lang} calendar={calendar} />
              </li>
            ))}
          </Box>
          <Box sx={{ height: 24, flex: 'none' }} />
        </AppPage>
      </PullToRefresh>
    );
  }

  // The shop's name is known only after the first load, so the portal's own title fills the bar
  // until then. Back goes to the fixed home path and not through the browser history, so it also
  // works when the page was opened directly by its address.
  return (
    <PortalFrame bar={<PageBar title={detail?.shopName ?? t.myShops} onBack={() => go('/portal')} />}>
      {body}
    </PortalFrame>
  );
}
