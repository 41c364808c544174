/*
 * Lists the shop's customers and leads to their pages. The ledger's customer list arrives as a
 * live read; the total is taken from the whole list, while the rows come from a copy narrowed by
 * the search text and the balance filter, both kept as state of the screen. Sync marks and due
 * reminders are separate reads, so the list does not wait for either. Opening a row and adding a
 * customer end at the same path, built by customerPath.
 */
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import { Box, Chip, Fab, InputAdornment, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { dueRemindersAtom, ledgerAtom } from '../../app/providers/services.ts';
import { calendarAtom, localeAtom } from '../../app/providers/settings.ts';
import { useAppNavigation } from '../../app/router/navigation.ts';
import { formatMoney } from '../../core/index.ts';
import type { CustomerSummary } from '../../data/ledger/index.ts';
import { SyncMarks } from '../../data/ledger/index.ts';
import { type LanguageCode, useL10n } from '../../l10n/index.ts';
import { LiveContent, useLive } from '../../ui/live/index.ts';
import { HelpButton, PageBar, SegmentedControl, useActions } from '../../ui/parts/index.ts';
import { TourKeys, tourProps } from '../../ui/tour/index.ts';
import { CustomerRow } from './CustomerRow.tsx';
import { showCustomerForm } from './customerForm.tsx';
import { filterCustomers } from './filterCustomers.ts';
import { owedTotals } from './owedTotals.ts';

/**
 * Encoding keeps the id a single path segment: 'a/b' becomes /customers/a%2Fb, where a bare slash
 * would match a different route. The router decodes it again for the detail page.
 */
export const customerPath = (id: string) => `/customers/${encodeURIComponent(id)}`;

/** What the whole list owes the shop, per currency; the zero amount in afghani when nobody owes. */
function TotalOwedCard({ customers, lang }: { customers: readonly CustomerSummary[]; lang: LanguageCode }) {
  const t = useL10n();
  const palette = useTheme().palette;
  // Works on the unfiltered list, so typing in the search does not change the sum. The currency is
  // the React key below, so owedTotals must give one line per currency.
  const lines = owedTotals(customers);
  return (
    <Box
      component="section"
      aria-label={t.owedToYou}
      sx={{
        mx: '16px',
        my: '12px',
        p: '16px',
        borderRadius: '20px',
        bgcolor: palette.surfaceContainerLow,
        border: `1px solid ${palette.outlineVariant}`,
      }}
    >
      <Typography variant="labelLarge" color="text.secondary" component="h2">
        {t.owedToYou}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '16px', rowGap: '4px' }}>
        {lines.length === 0 ? (
          <Typography variant="titleLarge" component="bdi">
            {formatMoney(0, 'AFN', lang)}
          </Typography>
        ) : (
          lines.map((line) => (
            <Typography key={line.currency} variant="titleLarge" component="bdi" color="error">
              {formatMoney(line.amount, line.currency, lang)}
            </Typography>
          ))
        )}
      </Box>
    </Box>
  );
}

/**
 * The customers due for a reminder: hidden at none; a failed count is shown as such, with a way to
 * count again, never as "none due".
 */
function DueChip() {
  const t = useL10n();
  const { push } = useAppNavigation();
  const view = useAtomValue(dueRemindersAtom);
  // The atom already holds the thing to watch, so the callback just hands it over. Naming it as
  // the dependency makes the chip follow when the atom supplies another one.
  const due = useLive(() => view, [view]);
  // Has to come before the count: after a failure with no value the count would be 0 and the chip
  // would vanish as if nobody were due.
  if (due.error !== null) {
    return (
      <Box sx={{ px: '16px', pb: '8px' }}>
        <Chip
          color="error"
          variant="outlined"
          icon={<Refresh sx={{ fontSize: 18 }} />}
          label={`${t.remindersDue}: ${t.tryAgain}`}
          onClick={due.retry}
        />
      </Box>
    );
  }
  // A read that is still loading has no value and counts as 0, so nothing is drawn until the first
  // answer. With three customers due, the length 3 goes into the label.
  const count = due.value?.length ?? 0;
  if (count === 0) return null;
  return (
    <Box sx={{ px: '16px', pb: '8px' }}>
      <Chip
        icon={<NotificationsOutlined sx={{ fontSize: 18 }} />}
        // ASCII digits in every language, as the reminders page counts them.
        label={t.dueCount(count)}
        onClick={() => push('/reminders')}
      />
    </Box>
  );
}

/** The shop's customers with what they owe, a search, the balance filter and the way to add one. */
export function CustomerListScreen() {
  const t = useL10n();
  const lang = useAtomValue(localeAtom);
  const calendar = useAtomValue(calendarAtom);
  const ledger = useAtomValue(ledgerAtom);
  const customers = useLive(() => ledger.watchCustomers(), [ledger]);
  // Read apart from the customers. Until the marks arrive, the rows are drawn with
  // SyncMarks.empty, and a problem with this read does not keep the list from showing.
  const marks = useLive(() => ledger.watchMarks(), [ledger]);
  // Query and filter live here, outside the LiveContent child, so a fresh list from the ledger
  // does not reset what the user typed or chose.
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<'all' | 'balance'>('all');
  const { push } = useAppNavigation();
  const { context, run } = useActions();

  const add = run('adding a customer', async () => {
    const id = await showCustomerForm(context);
    // A null id means there is no customer to open, so the list stays. The mounted test keeps a
    // form that ends after the user has left this screen from pulling them to another page.
    if (id !== null && context.mounted) push(customerPath(id));
  });

  // The add button sits outside LiveContent, so it can be used while the list loads or after it
  // failed. Its sticky strip spans the full width and therefore ignores the pointer, letting taps
  // reach the rows beneath; the button itself turns pointer events back on.
  return (
    <Box
      component="main"
      sx={{ display: 'flex', flexDirection: 'column', flexGrow: 1, position: 'relative' }}
    >
      <PageBar title={t.customerListTitle} actions={<HelpButton id="customers" />} />
      <LiveContent live={customers}>
        {(list) => {
          // Computed again on each render from the full list, so clearing the search brings all
          // rows back without a new read. The two conditions are passed together: with the balance
          // filter on, a search looks among customers with a balance.
          const shown = filterCustomers(list, query, { onlyWithBalance: filter === 'balance' });
          // When no row is left, the message depends on the full list, not the narrowed one. A
          // shop with 12 customers and a search that fits none reads "no match", and the total
          // above still covers the 12; "no customers yet" is kept for a list that is empty itself.
          return (
            <>
              <TotalOwedCard customers={list} lang={lang} />
              <DueChip />
              <Box sx={{ px: '16px', pb: '8px' }}>
                <TextField
                  {...tourProps(TourKeys.customerSearch)}
                  fullWidth
                  type="search"
                  placeholder={t.searchNameOrPhone}
                  value={query}
                  onChange={(event) => setQuery(event.target.value)}
                  slotProps={{
                    htmlInput: { 'aria-label': t.searchNameOrPhone, dir: 'auto', enterKeyHint: 'search' },
                    input: {
                      startAdornment: (
                        <InputAdornment position="start">
                          <Search />
                        </InputAdornment>
                      ),
                    },
                  }}
                />
              </Box>
              <Box sx={{ px: '16px', pb: '12px' }}>
                <SegmentedControl
                  label={t.customers}
                  value={filter}
                  onSelect={setFilter}
                  segments={[
                    { value: 'all', label: t.filterAll },
                    { value: 'balance', label: t.filterHasBalance },
                  ]}
                />
              </Box>
              {shown.length === 0 ? (
                <Typography
                  variant="bodyLarge"
                  role="status"
                  sx={{ textAlign: 'center', px: '24px', py: '32px' }}
                >
                  {list.length === 0 ? t.noCustomersYet : t.noCustomersMatch}
                </Typography>
              ) : (
                <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                  {shown.map((summary) => (
                    <li key={summary.customer.id}>
                      <CustomerRow
                        summary={summary}
                        marks={marks.value ?? SyncMarks.empty}
                        lang={lang}
                        calendar={calendar}
                        onOpen={() => push(customerPath(summary.customer.id))}
                      />
                    </li>
                  ))}
                </Box>
              )}
              {/* Room under the last row, so the add button never covers it. */}
              <Box sx={{ height: 88, flex: 'none' }} />
            </>
          );
        }}
      </LiveContent>
      <Box
        sx={{
          position: 'sticky',
          bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          mt: 'auto',
          px: '16px',
          display: 'flex',
          justifyContent: 'flex-end',
          pointerEvents: 'none',
        }}
      >
        <Fab
          {...tourProps(TourKeys.addCustomer)}
          variant="extended"
          color="primary"
          onClick={add}
          sx={{ pointerEvents: 'auto', gap: '8px' }}
        >
          <PersonAddAlt1Outlined />
          {t.addCustomer}
        </Fab>
      </Box>
    </Box>
  );
}
