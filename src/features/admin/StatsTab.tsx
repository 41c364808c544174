/*
 * Shows the service's counters, a bar per sign-up day and a folded usage table, fed by two
 * separate requests started together on mount. Each request has its own data and failure state, so
 * the counters can be drawn while the usage is still loading or has failed. Both share one mounted
 * flag that discards answers arriving after the tab is gone. The counters decide what the whole
 * tab shows: until they arrive there is only a spinner or an error with a retry.
 */
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import PauseCircleOutlined from '@mui/icons-material/PauseCircleOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import SyncOutlined from '@mui/icons-material/SyncOutlined';
import TrendingUpOutlined from '@mui/icons-material/TrendingUpOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  CircularProgress,
  LinearProgress,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AdminStats, Analytics } from '../../data/admin/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { ConsoleSection, ErrorLine, StatCard, StatCards } from '../../ui/console/index.ts';
import { PullToRefresh } from '../../ui/parts/index.ts';
import { eventLabel, signupBars } from './statsRows.ts';
import { useConsole } from './useConsole.ts';

/**
 * These two colours are fixed values and stay the same under every theme, while primary and the
 * error colour are read from the current theme.
 */
const _green = '#16A34A';
const _amber = '#D97706';

/**
 * Turns each day's share into a bar width as a percentage of the track: a share of 0.25 gives 25%,
 * and 1 fills it. The share must therefore be a fraction from 0 to 1; anything larger would be cut
 * off by the hidden overflow. The day is kept left to right so its parts don't swap places in a
 * right-to-left language.
 */
function SignupRows({ signups }: { signups: AdminStats['signups'] }) {
  const t = useL10n();
  const primary = useTheme().palette.primary.main;
  if (signups.length === 0) return <Typography variant="bodyMedium">{t.noUsageYet}</Typography>;
  return (
    <Box role="list" aria-label={t.signupsLast30}>
      {signupBars(signups).map((row) => (
        <Box
          role="listitem"
          key={row.day}
          sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}
        >
          <Box dir="ltr" sx={{ width: 96, flex: 'none', textAlign: 'start' }}>
            {row.day}
          </Box>
          <Box sx={{ flex: 1, height: 8, borderRadius: 4, bgcolor: 'action.hover', overflow: 'hidden' }}>
            <Box
              data-share={row.share}
              sx={{ width: `${row.share * 100}%`, height: '100%', bgcolor: primary }}
            />
          </Box>
          <Box sx={{ width: 40, flex: 'none', textAlign: 'end' }}>{row.count}</Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Picks one of four views, and the order of the checks matters. Failure comes first, because usage
 * is still null after a failed first request and the progress bar would otherwise run on with no
 * way to retry. Only then does null mean loading, and an empty list of days mean no usage.
 */
function UsageTable({
  usage,
  failed,
  onRetry,
}: {
  usage: Analytics | null;
  failed: boolean;
  onRetry: () => void;
}) {
  const t = useL10n();
  if (failed) return <ErrorLine message={t.errorGeneral} onRetry={onRetry} />;
  if (usage === null) return <LinearProgress aria-label={t.loading} />;
  if (usage.days.length === 0)
    return (
      <Typography variant="bodyMedium" sx={{ p: '16px' }}>
        {t.noUsageYet}
      </Typography>
    );
  // The header and every row walk the same events array, which keeps each count under its own
  // heading. A day that has no entry for an event shows 0: with events a and b and counts holding
  // only a, the cell under b reads 0 instead of staying blank.
  return (
    <TableContainer sx={{ maxHeight: 320, overflow: 'auto' }}>
      <Table size="small" stickyHeader>
        <TableHead>
          <TableRow>
            <TableCell>{t.usageDay}</TableCell>
            {usage.events.map((id) => (
              <TableCell key={id}>{eventLabel(t, id)}</TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {usage.days.map((day) => (
            <TableRow key={day.day}>
              <TableCell dir="ltr" sx={{ whiteSpace: 'nowrap' }}>
                {day.day}
              </TableCell>
              {usage.events.map((id) => (
                <TableCell key={id}>{day.counts[id] ?? '0'}</TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/** The service's counters, the sign-ups of the last 30 days and the usage per day. */
export function StatsTab() {
  const t = useL10n();
  const { admin, errorOf } = useConsole();
  const primary = useTheme().palette.primary.main;
  const errorColor = useTheme().palette.error.main;
  const [data, setData] = useState<AdminStats | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [usage, setUsage] = useState<Analytics | null>(null);
  // Kept apart from the counters' error, so a usage failure appears inside the folded section and
  // doesn't touch the rest of the tab.
  const [usageFailed, setUsageFailed] = useState(false);
  const mounted = useRef(true);

  // Leaves the previous counters in data when a refresh fails, so the tab then shows the error
  // above the old numbers and doesn't fall back to the full-page error.
  const load = useCallback(async () => {
    setError(null);
    try {
      const answer = await admin.stats();
      if (!mounted.current) return;
      setData(answer);
      setError(null);
    } catch (err) {
      if (mounted.current) setError(errorOf(err));
    }
  }, [admin, errorOf]);

  // Runs on mount and from the table's own retry; pull to refresh calls load alone. Resetting the
  // flag first brings the progress bar back during a retry when no usage has arrived yet. It
  // doesn't depend on errorOf, since the table shows one general message.
  const loadUsage = useCallback(async () => {
    setUsageFailed(false);
    try {
      const answer = await admin.analytics();
      if (!mounted.current) return;
      setUsage(answer);
      setUsageFailed(false);
    } catch {
      // Any failure of the usage table reads the same; the counters stay usable.
      if (mounted.current) setUsageFailed(true);
    }
  }, [admin]);

  useEffect(() => {
    // The cleanup also runs when either loader changes identity, so the flag has to be raised
    // again before the new requests start, or their answers would be ignored.
    mounted.current = true;
    void load();
    void loadUsage();
    return () => {
      mounted.current = false;
    };
  }, [load, loadUsage]);

  // Applies only before the first successful answer. Once data is set it never returns to null, so
  // a later refresh can't replace the counters with the spinner.
  if (data === null) {
    if (error === null)
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', flex: 1, py: '48px' }}>
          <CircularProgress aria-label={t.loading} />
        </Box>
      );
    return <ErrorLine message={error} onRetry={() => void load()} />;
  }
  // Data is known to be present from here on. The usage table below is mounted only while its
  // section is open, but its state lives in this component, so folding and unfolding it neither
  // loses the answer nor sends another request.
  const { tenants, users } = data;
  return (
    <PullToRefresh onRefresh={load} label={t.refreshing}>
      <Box sx={{ p: '16px' }}>
        {error !== null && <ErrorLine message={error} onRetry={() => void load()} />}
        <ConsoleSection title={t.consoleTabShops} />
        <StatCards>
          <StatCard label={t.consoleTabShops} value={tenants.total} icon={<HomeOutlined />} color={primary} />
          <StatCard
            label={t.statusActive}
            value={tenants.active}
            icon={<CheckCircleOutlined />}
            color={_green}
          />
          <StatCard
            label={t.statusSuspended}
            value={tenants.suspended}
            icon={<PauseCircleOutlined />}
            color={_amber}
          />
          <StatCard
            label={t.statusClosed}
            value={tenants.closed}
            icon={<BlockOutlined />}
            color={errorColor}
          />
          <StatCard label={t.otherAccounts} value={tenants.other} icon={<GroupsOutlined />} color={primary} />
        </StatCards>
        <ConsoleSection title={t.consoleUsers} />
        <StatCards>
          <StatCard label={t.consoleUsers} value={users.total} icon={<PeopleAltOutlined />} />
          <StatCard label={t.consoleAdmins} value={users.admins} icon={<VerifiedUserOutlined />} />
          <StatCard
            label={t.activeShops7}
            value={data.activeShops7}
            icon={<TrendingUpOutlined />}
            color={_green}
          />
          <StatCard
            label={t.activeShops30}
            value={data.activeShops30}
            icon={<BarChartOutlined />}
            color={_green}
          />
          <StatCard label={t.syncedRows} value={data.rows} icon={<SyncOutlined />} />
        </StatCards>
        <Typography variant="titleMedium" component="h2" sx={{ mt: '24px', mb: '8px' }}>
          {t.signupsLast30}
        </Typography>
        <SignupRows signups={data.signups} />
        <Accordion disableGutters slotProps={{ transition: { unmountOnExit: true } }} sx={{ mt: '16px' }}>
          <AccordionSummary expandIcon={<ExpandMore />}>{t.usageLast30}</AccordionSummary>
          <AccordionDetails sx={{ p: 0 }}>
            <UsageTable usage={usage} failed={usageFailed} onRetry={() => void loadUsage()} />
          </AccordionDetails>
        </Accordion>
      </Box>
    </PullToRefresh>
  );
}
