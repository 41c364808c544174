import Search from '@mui/icons-material/Search';
import {
  Box,
  CircularProgress,
  InputAdornment,
  MenuItem,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { ConsolePage, Reseller, ShopRow } from '../../data/admin/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { dashOf, statusLabel } from './consoleReaders.ts';
import { ErrorLine } from './ErrorLine.tsx';
import { Pager } from './Pager.tsx';
import { type PagedQuery, usePagedList } from './usePagedList.ts';

/** The reseller filter: none for every shop, a reseller's id, or "none" for the shops of no reseller. */
export type ShopFilter = string | null;

// The drop-down has no empty value of its own: "All" stands for no filter.
const _all = '';

/**
 * The shops of a console, 50 a page, with a search by name or owner phone. For an administrator it
 * also filters by reseller and shows each shop's reseller; for a reseller it lists its own shops.
 * A tap opens the shop's page over the list, which loads its page again when the shop page closes.
 */
export function ShopsTab({
  reseller,
  load,
  loadResellers,
  errorText,
  dateOf,
  onOpen,
}: {
  reseller: boolean;
  load: (query: PagedQuery<ShopFilter>) => Promise<ConsolePage<ShopRow>>;
  /** The resellers the administrator's filter offers; not given for a reseller. */
  loadResellers?: () => Promise<Reseller[]>;
  errorText: (error: unknown) => string;
  dateOf: (ms: number | null) => string;
  /** Opens the shop's page; settles when that page has closed. */
  onOpen: (id: string) => Promise<unknown>;
}) {
  const t = useL10n();
  const list = usePagedList<ShopRow, ShopFilter>(load, errorText, null);
  const [resellers, setResellers] = useState<Reseller[] | null>(null);
  const mounted = useRef(true);
  const resellersOf = useRef(loadResellers);
  useEffect(() => {
    mounted.current = true;
    // A failure leaves the filter out; the list works without it.
    resellersOf.current?.().then(
      (all) => mounted.current && setResellers(all),
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = async (id: string) => {
    await onOpen(id);
    if (mounted.current) await list.reload();
  };

  const showFilter = !reseller && resellers !== null;
  const headers = [t.columnShop, t.ownerPhone, t.consoleStatus, t.lastActive, t.syncedRows];
  if (!reseller) headers.push(t.consoleReseller);

  let body: React.ReactNode = null;
  if (list.rows === null) {
    if (list.error === null)
      body = (
        <Box sx={{ display: 'grid', placeItems: 'center', flex: 1, py: '32px' }}>
          <CircularProgress aria-label={t.loading} />
        </Box>
      );
  } else if (list.rows.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', py: '32px' }} role="status">
        {t.noShopsFound}
      </Typography>
    );
  } else {
    body = (
      <TableContainer sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <Table size="small" stickyHeader>
          <TableHead>
            <TableRow>
              {headers.map((h) => (
                <TableCell key={h} sx={{ whiteSpace: 'nowrap', fontWeight: 600 }}>
                  {h}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {list.rows.map((row) => (
              <TableRow
                key={row.id}
                hover
                tabIndex={0}
                role="link"
                aria-label={dashOf(row.name)}
                onClick={() => void open(row.id)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') void open(row.id);
                }}
                sx={{ cursor: 'pointer' }}
              >
                <TableCell sx={{ whiteSpace: 'nowrap' }}>{dashOf(row.name)}</TableCell>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>
                  <bdi dir="ltr">{dashOf(row.ownerPhone)}</bdi>
                </TableCell>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>{statusLabel(t, row.status)}</TableCell>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>{dateOf(row.lastActiveAt)}</TableCell>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>{row.rowCount}</TableCell>
                {!reseller && (
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>{row.resellerName ?? t.otherAccounts}</TableCell>
                )}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', gap: '12px', p: '12px', flexWrap: 'wrap' }}>
        <TextField
          label={t.searchShops}
          size="small"
          onChange={(event) => list.search(event.target.value)}
          sx={{ flex: '1 1 200px', minWidth: 0 }}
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
        {showFilter && (
          <TextField
            select
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            size="small"
            label={t.consoleReseller}
            value={list.filter ?? _all}
            onChange={(event) => list.setFilter(event.target.value === _all ? null : event.target.value)}
            sx={{ flex: '0 1 200px', minWidth: 140 }}
          >
            <MenuItem value={_all}>{t.filterAll}</MenuItem>
            {resellers
              .filter((r) => r.id !== '')
              .map((r) => (
                <MenuItem key={r.id} value={r.id}>
                  <Box component="span" sx={{ maxWidth: 160, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {dashOf(r.displayName)}
                  </Box>
                </MenuItem>
              ))}
            <MenuItem value="none">{t.otherAccounts}</MenuItem>
          </TextField>
        )}
      </Box>
      {list.error !== null && <ErrorLine message={list.error} onRetry={() => void list.reload()} />}
      {body}
      <Pager offset={list.offset} count={list.rows?.length ?? 0} total={list.total} onPage={list.page} />
    </Box>
  );
}
