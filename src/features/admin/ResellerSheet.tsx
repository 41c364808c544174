/*
 * Shows one reseller with a button to disable or enable it and a folded list of its activity. A
 * status change asks first when disabling, calls the API, updates the sheet's own copy, waits for
 * `onChanged`, and then fetches the activity again if it had been loaded. Activity has its own
 * loading and error state, so a failure there leaves the facts and the button usable. The refs
 * carry what must be known between renders: whether the sheet is mounted, a change is running, or
 * the activity has been fetched.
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
import { useEffect, useRef, useState } from 'react';
import type { AdminApi, AuditEntry, Reseller } from '../../data/admin/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { confirmConsole, dashOf, ErrorLine, statusLabel } from '../../ui/console/index.ts';
import type { ScreenContext } from '../../ui/overlay/index.ts';

/** A reseller's name, phone and signup code on one wrapping line. */
export function ResellerLine({ reseller }: { reseller: Reseller }) {
  // Each `bdi` keeps the phone and the code reading left to right inside a right-to-left line, and
  // the separators in their places. An item that does not fit moves to the next row.
  return (
    <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px' }}>
      <span>{dashOf(reseller.name)}</span>
      <span>·</span>
      <bdi dir="ltr">{dashOf(reseller.phone)}</bdi>
      <span>·</span>
      <bdi dir="ltr">{dashOf(reseller.code)}</bdi>
    </Box>
  );
}

/**
 * One reseller: its facts, disabling or enabling it, and its activity. The sheet keeps its own copy
 * of the reseller, changed at once after a status change, while the tab reloads its list.
 */
export function ResellerSheet({
  admin,
  reseller: first,
  context,
  errorOf,
  dateOf,
  onChanged,
}: {
  admin: AdminApi;
  reseller: Reseller;
  context: ScreenContext;
  errorOf: (error: unknown) => string;
  dateOf: (ms: number | null) => string;
  onChanged: () => Promise<unknown>;
}) {
  const t = useL10n();
  // The prop gives only the first value. A later change of it does not reach this state, which is
  // why `toggle` sets the new status itself.
  const [reseller, setReseller] = useState(first);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null means not fetched yet and an empty array means fetched without entries. Both show the
  // same text, but only null lets opening the section start a fetch.
  const [audit, setAudit] = useState<AuditEntry[] | null>(null);
  const [auditError, setAuditError] = useState<string | null>(null);
  const [auditLoading, setAuditLoading] = useState(false);
  const mounted = useRef(true);
  // Set before the question opens, while `busy` follows only after the answer. A second tap in
  // between therefore cannot open a second question.
  const running = useRef(false);
  const loaded = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadAudit = async () => {
    setAuditLoading(true);
    setAuditError(null);
    try {
      const entries = await admin.audit(reseller.id);
      if (!mounted.current) return;
      setAudit(entries);
      // Set after a success only, so `toggle` refreshes an activity list that was really fetched
      // and does not request one nobody has opened.
      loaded.current = true;
    } catch (err) {
      if (mounted.current) setAuditError(errorOf(err));
    } finally {
      if (mounted.current) setAuditLoading(false);
    }
  };

  const toggle = async () => {
    if (running.current) return;
    // Read once at the start, so the question, the call and the new status all rest on the same
    // value even if the state changes while waiting.
    const disabled = reseller.status === 'disabled';
    running.current = true;
    try {
      // Enabling goes ahead without a question. A refusal returns through the outer `finally`,
      // which frees the guard again.
      if (!disabled && !(await confirmConsole(context, t.disableResellerConfirm))) return;
      if (!mounted.current) return;
      setBusy(true);
      setError(null);
      // The inner `try` covers the status call alone. When it fails, the return skips the new
      // status, `onChanged` and the activity, so the sheet goes on showing the old status.
      try {
        await (disabled ? admin.enableReseller(reseller.id) : admin.disableReseller(reseller.id));
      } catch (err) {
        if (mounted.current) setError(errorOf(err));
        return;
      }
      if (!mounted.current) return;
      setReseller((r) => ({ ...r, status: disabled ? 'active' : 'disabled' }));
      // Awaited, so the button stays disabled until the caller's work is done as well as the
      // status call.
      await onChanged();
      if (mounted.current && loaded.current) await loadAudit();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const disabled = reseller.status === 'disabled';
  let activity: React.ReactNode;
  // Loading is tested first, so a refresh replaces the old entries with the spinner, and an error
  // comes before entries that may still be held from an earlier fetch.
  if (auditLoading)
    activity = (
      <Box sx={{ display: 'grid', placeItems: 'center', p: '16px' }}>
        <CircularProgress aria-label={t.loading} />
      </Box>
    );
  else if (auditError !== null)
    activity = <ErrorLine message={auditError} onRetry={() => void loadAudit()} />;
  else if (audit === null || audit.length === 0)
    activity = <Typography sx={{ p: '16px' }}>{t.noActivityYet}</Typography>;
  else
    activity = (
      <List dense disablePadding>
        {audit.map((entry) => (
          <ListItem key={`${entry.createdAt}-${entry.action}-${entry.note}`} disableGutters>
            <ListItemText
              primary={<bdi dir="ltr">{dashOf(entry.action)}</bdi>}
              secondary={entry.note ?? undefined}
              sx={{ my: 0 }}
            />
            <Typography variant="bodySmall" sx={{ flex: 'none' }}>
              {dateOf(entry.createdAt)}
            </Typography>
          </ListItem>
        ))}
      </List>
    );

  return (
    <Box sx={{ p: '16px', overflowY: 'auto' }}>
      <Typography variant="titleLarge" component="h2">
        {dashOf(reseller.displayName)}
      </Typography>
      <Typography variant="bodyMedium" component="div" color="text.secondary" sx={{ mt: '4px' }}>
        <ResellerLine reseller={reseller} />
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: '4px' }}>
        {statusLabel(t, reseller.status)}
      </Typography>
      {error !== null && (
        <Typography role="alert" color="error" sx={{ mt: '12px' }}>
          {error}
        </Typography>
      )}
      <Divider sx={{ my: '12px' }} />
      <Button
        variant="outlined"
        color={disabled ? 'primary' : 'error'}
        disabled={busy}
        onClick={() => void toggle()}
      >
        {disabled ? t.enable : t.disable}
      </Button>
      <Accordion
        disableGutters
        sx={{ mt: '16px' }}
        onChange={(_event, expanded) => {
          // Opening the section fetches once: folding and unfolding it later shows the same
          // entries. If the first fetch failed, `audit` is still null and opening it again makes
          // another try.
          if (expanded && audit === null && !auditLoading) void loadAudit();
        }}
      >
        <AccordionSummary expandIcon={<ExpandMore />}>{t.activity}</AccordionSummary>
        <AccordionDetails>{activity}</AccordionDetails>
      </Accordion>
    </Box>
  );
}
