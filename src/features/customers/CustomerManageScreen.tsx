/*
 * Lists the shop's customers with a search field, and lets a user with `canManage` open, edit,
 * remove or add one. The ledger's live view feeds the list, the typed query narrows it in memory,
 * and what remains is drawn as rows with a menu each. Adding and editing open the customer form
 * and removing has its own flow, both started through `run`. Nothing here changes the list after
 * them: a change shows once the live view delivers it.
 */
import MoreVert from '@mui/icons-material/MoreVert';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import Search from '@mui/icons-material/Search';
import {
  Box,
  Fab,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { NavigationType, useLocation } from 'react-router';
import { rightsAtom } from '../../app/providers/atoms.ts';
import { ledgerAtom } from '../../app/providers/services.ts';
import { calendarAtom, localeAtom } from '../../app/providers/settings.ts';
import { navKindOf, useAppNavigation } from '../../app/router/navigation.ts';
import { type CustomerSummary, SyncMarks } from '../../data/ledger/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { LiveContent, useLive } from '../../ui/live/index.ts';
import { AppPage, PageBar, useActions } from '../../ui/parts/index.ts';
import { customerPath } from './CustomerListScreen.tsx';
import { CustomerRow } from './CustomerRow.tsx';
import { showCustomerForm } from './customerForm.tsx';
import { filterCustomers } from './filterCustomers.ts';
import { removeCustomer } from './removeCustomer.ts';

/** The row's menu: "Edit customer" and "Remove". */
function RowMenu({ onEdit, onRemove }: { onEdit: () => void; onRemove: () => void }) {
  const t = useL10n();
  // Holds the menu's position and its open state in one: the pressed button while the menu is
  // open, null while it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Wraps a menu action in a click handler. The menu closes first, so it is not left open under
  // the form or question that the action brings up.
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <>
      <Tooltip title={t.moreActions}>
        <IconButton
          aria-label={t.moreActions}
          sx={{ p: '8px' }}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem sx={{ minHeight: 48 }} onClick={choose(onEdit)}>
          {t.editCustomer}
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={choose(onRemove)}>
          {t.removeCustomer}
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * The add button is a sibling of `LiveContent`, not a child, so it is drawn whether or not the
 * list has arrived. The search field is inside, and appears with the list.
 */
function ManageBody() {
  const t = useL10n();
  // The store itself is needed for `removeCustomer`, which runs from a press, where hooks such as
  // `useAtomValue` cannot be called.
  const store = useStore();
  const lang = useAtomValue(localeAtom);
  const calendar = useAtomValue(calendarAtom);
  const ledger = useAtomValue(ledgerAtom);
  // Depends on the ledger alone. The query is left out because searching filters the list already
  // in memory and needs no new view.
  const customers = useLive(() => ledger.watchCustomers(), [ledger]);
  const [query, setQuery] = useState('');
  const { push } = useAppNavigation();
  const { context, run } = useActions();

  // Gives back a handler for one row's menu, so nothing opens while the rows are drawn. Passing
  // `existing` is what makes the form change this customer; without it the form adds one.
  const edit = (summary: CustomerSummary) =>
    run('editing a customer', () => showCustomerForm(context, { existing: summary.customer }));
  const remove = (summary: CustomerSummary) =>
    run('removing a customer', () => removeCustomer(context, store, summary));

  // The add button's sticky wrapper spans the full width, so it ignores the pointer and only the
  // button takes it back; otherwise rows beside the button could not be tapped. The empty 88px box
  // after the list lets the last row scroll clear of the button.
  return (
    <>
      <LiveContent live={customers}>
        {(list) => {
          // An empty result has two messages. With 3 customers and a query that fits none, `shown`
          // is empty but `list` is not, so the text says that none match; with no customers at all
          // it says there are none yet. Rows get `SyncMarks.empty` because this page does not
          // follow the marks.
          const shown = filterCustomers(list, query);
          return (
            <>
              <Box sx={{ px: '16px', pt: '12px', pb: '8px' }}>
                <TextField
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
                        marks={SyncMarks.empty}
                        lang={lang}
                        calendar={calendar}
                        onOpen={() => push(customerPath(summary.customer.id))}
                        menu={<RowMenu onEdit={edit(summary)} onRemove={remove(summary)} />}
                      />
                    </li>
                  ))}
                </Box>
              )}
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
          variant="extended"
          color="primary"
          onClick={run('adding a customer', () => showCustomerForm(context))}
          sx={{ pointerEvents: 'auto', gap: '8px' }}
        >
          <PersonAddAlt1Outlined />
          {t.addCustomer}
        </Fab>
      </Box>
    </>
  );
}

/**
 * The owner's and accountant's page for finding, editing and removing customers; anyone else sees
 * only why it is closed to them.
 */
export function CustomerManageScreen() {
  const t = useL10n();
  const rights = useAtomValue(rightsAtom);
  const { pop } = useAppNavigation();
  // A back arrow only over the page it was opened from, not when it was reached from the rail.
  const pushed = navKindOf(NavigationType.Push, useLocation()) === 'push';
  // The right is checked before `ManageBody` is mounted, so without it the customer list is not
  // even watched. The bar stays in both cases, which leaves a way back when the page was pushed.
  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flexGrow: 1 }}>
      <PageBar title={t.manageCustomers} onBack={pushed ? pop : undefined} />
      {rights.canManage ? (
        <AppPage maxWidth={900}>
          <ManageBody />
        </AppPage>
      ) : (
        <Typography variant="bodyLarge" sx={{ textAlign: 'center', px: '24px', py: '48px' }}>
          {t.manageNotAllowed}
        </Typography>
      )}
    </Box>
  );
}
