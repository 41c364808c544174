/*
 * Draws a searchable, paged list of accounts and opens a sheet for the one tapped. The paging hook
 * holds the rows, error, offset and total, and calls the admin client with the search text and
 * offset; this component only renders that state and passes typing, retry and page changes back.
 * The sheet can end with a tenant id, which becomes a navigation to that shop.
 */
import Search from '@mui/icons-material/Search';
import {
  Box,
  CircularProgress,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useAppNavigation } from '../../app/router/navigation.ts';
import type { UserRow } from '../../data/admin/index.ts';
import { idPart } from '../../data/api/readers.ts';
import { useL10n } from '../../l10n/index.ts';
import { dashOf, ErrorLine, Pager, usePagedList } from '../../ui/console/index.ts';
import { showAppSheet, useActions } from '../../ui/parts/index.ts';
import { UserSheet } from './UserSheet.tsx';
import { useConsole } from './useConsole.ts';

/** Every account of the service, 50 a page, with a search by name or phone; a tap opens its sheet. */
export function UsersTab() {
  const t = useL10n();
  const { admin, errorOf, dateOf } = useConsole();
  const nav = useAppNavigation();
  const { context, run } = useActions();
  const list = usePagedList<UserRow, null>(
    ({ q, offset }) => admin.users({ q, offset }),
    (err) => errorOf(err),
    null,
  );

  // The sheet's result carries the choice: picking a shop closes it with the tenant id, and null
  // means no shop was picked, so the console stays where it is. The trailing call starts the
  // function that run returns. Only the user's id is handed over, and the sheet fetches the
  // details itself.
  const openUser = (id: string) =>
    run('the user sheet failed', async () => {
      const tenantId = await showAppSheet<string>(
        context,
        (close) => (
          <>
            <UserSheet
              admin={admin}
              id={id}
              context={context}
              errorOf={(err) => errorOf(err)}
              dateOf={dateOf}
              onOpenShop={(shop) => close(shop)}
            />
          </>
        ),
        { maxWidth: 640 },
      );
      // The sheet is closed first; the shop's page then opens over the console.
      if (tenantId !== null && context.mounted) nav.push(`/admin/tenants/${idPart(tenantId)}`);
    })();

  // Null rows mean nothing has loaded yet, which shows the spinner, or only the error line if that
  // load failed. An empty array is a real answer with no matches and gets its own text.
  let body: ReactNode = null;
  if (list.rows === null) {
    if (list.error === null)
      body = (
        <Box sx={{ display: 'grid', placeItems: 'center', py: '32px' }}>
          <CircularProgress aria-label={t.loading} />
        </Box>
      );
  } else if (list.rows.length === 0) {
    body = (
      <Typography role="status" sx={{ textAlign: 'center', py: '32px' }}>
        {t.noUsersFound}
      </Typography>
    );
  } else {
    // The list takes the remaining height and scrolls inside itself, so the search field and the
    // pager stay in view. Phone numbers are isolated as left to right, which keeps their digits in
    // order within right-to-left text.
    body = (
      <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {list.rows.map((user) => (
          <ListItemButton key={user.id} onClick={() => openUser(user.id)}>
            <ListItemText
              primary={user.isAdmin ? t.adminRow(dashOf(user.name)) : dashOf(user.name)}
              secondary={
                <>
                  <Box component="span" sx={{ display: 'block' }}>
                    <bdi dir="ltr">{dashOf(user.phone)}</bdi>
                  </Box>
                  <Box component="span" sx={{ display: 'block' }}>
                    {t.userLine(user.shopCount, dateOf(user.lastSeenAt))}
                  </Box>
                </>
              }
            />
          </ListItemButton>
        ))}
      </List>
    );
  }
  // The error line sits above the body and doesn't replace it, so rows still held by the hook
  // remain visible. The pager is drawn in every state and gets a count of 0 while the rows are
  // null.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ p: '12px' }}>
        <TextField
          fullWidth
          size="small"
          label={t.searchUsers}
          onChange={(event) => list.search(event.target.value)}
          slotProps={{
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
      {list.error !== null && <ErrorLine message={list.error} onRetry={() => void list.reload()} />}
      {body}
      <Pager offset={list.offset} count={list.rows?.length ?? 0} total={list.total} onPage={list.page} />
    </Box>
  );
}
