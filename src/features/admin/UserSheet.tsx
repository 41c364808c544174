/*
 * Loads one user by id and draws the details, with a button that resets the two-step sign-in and a
 * list of shops to open. Two lifetimes matter here: the sheet's own mounted flag guards its state,
 * while the context belongs to the page behind it and carries the question and the messages. After
 * a reset the sheet loads the user again, so the sign-in state shown comes from the server.
 * Opening a shop is left to the caller, which receives only the tenant id.
 */
import LockOpenOutlined from '@mui/icons-material/LockOpenOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { AdminApi, UserDetail } from '../../data/admin/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { confirmConsole, dashOf, ErrorLine, roleLabel, statusLabel } from '../../ui/console/index.ts';
import { type ScreenContext, showSnackBar } from '../../ui/overlay/index.ts';

function Fact({ label, value }: { label: string; value: ReactNode }) {
  return (
    <ListItem disableGutters sx={{ gap: '16px' }}>
      <ListItemText primary={label} sx={{ my: 0 }} />
      <Typography variant="bodyMedium" sx={{ flex: 'none', textAlign: 'end' }}>
        {value}
      </Typography>
    </ListItem>
  );
}

/**
 * A user's facts, open sessions, two-step sign-in and shops. An administrator resets the two-step
 * sign-in of anyone but an administrator here, or opens one of the user's shops.
 */
export function UserSheet({
  admin,
  id,
  context,
  errorOf,
  dateOf,
  onOpenShop,
}: {
  admin: AdminApi;
  id: string;
  /** The console's page, which shows the messages of the reset. */
  context: ScreenContext;
  errorOf: (error: unknown) => string;
  dateOf: (ms: number | null) => string;
  onOpenShop: (tenantId: string) => void;
}) {
  const t = useL10n();
  const [data, setData] = useState<UserDetail | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [resetting, setResetting] = useState(false);
  const mounted = useRef(true);

  // Keeps the data already shown while it asks again, so the reload after a reset doesn't flash
  // the spinner. A new id, admin or errorOf makes a new function, and the effect below then
  // fetches again.
  const load = useCallback(async () => {
    setError(null);
    try {
      const answer = await admin.user(id);
      if (!mounted.current) return;
      setData(answer);
      setError(null);
    } catch (err) {
      if (mounted.current) setError(errorOf(err));
    }
  }, [admin, id, errorOf]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // Asks first, then sends the reset, reports it and reloads. The name is only used in the
  // question; the request goes by id.
  const resetMfa = async (name: string) => {
    if (resetting) return;
    if (!(await confirmConsole(context, t.resetTwoStepConfirm(name)))) return;
    // The sheet may have been closed while the question was open. In that case nothing is sent,
    // even though the answer was yes.
    if (!mounted.current) return;
    // One request per tap: the button waits for the answer.
    setResetting(true);
    try {
      await admin.resetMfa(id);
      // Checks the page and not the sheet, so the result is still announced when the sheet was
      // closed during the request.
      if (context.mounted) showSnackBar(context, context.texts.twoStepWasReset);
      // Awaited so that the button stays disabled until the new details are in. The load function
      // catches its own failures, so a failed reload never reaches the catch below and isn't
      // reported as a failed reset.
      if (mounted.current) await load();
    } catch (err) {
      if (context.mounted) showSnackBar(context, errorOf(err));
    } finally {
      if (mounted.current) setResetting(false);
    }
  };

  // Data stays set after the first answer, so this branch covers only the first load and its
  // retry.
  if (data === null) {
    return (
      <Box sx={{ p: '32px' }}>
        {error === null ? (
          <Box sx={{ display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label={t.loading} />
          </Box>
        ) : (
          <ErrorLine message={error} onRetry={() => void load()} />
        )}
      </Box>
    );
  }
  const { user, mfa } = data;
  // The strict comparison makes a missing mfa record count as not enrolled. The reset button needs
  // both this and a user who isn't an administrator: an enrolled administrator sees the line with
  // the codes left but no button, and a user without two-step sign-in sees the text for not set
  // up.
  const enrolled = mfa?.enrolled === true;
  return (
    <Box sx={{ p: '16px', overflowY: 'auto' }}>
      <Typography variant="titleLarge" component="h2">
        {dashOf(user.name)}
      </Typography>
      <List disablePadding>
        <Fact label={t.mobileNumber} value={<bdi dir="ltr">{dashOf(user.phone)}</bdi>} />
        <Fact label={t.consoleStatus} value={statusLabel(t, user.status)} />
        <Fact label={t.consoleCreated} value={dateOf(user.createdAt)} />
        <Fact label={t.lastActive} value={dateOf(user.lastSeenAt)} />
        <Fact label={t.openSessions} value={data.activeSessions} />
        {user.mustChangePassword && (
          <ListItem disableGutters>
            <ListItemIcon sx={{ minWidth: 36 }}>
              <WarningAmberOutlined color="warning" />
            </ListItemIcon>
            <ListItemText primary={t.mustChangePassword} sx={{ my: 0 }} />
          </ListItem>
        )}
        <ListItem disableGutters sx={{ gap: '8px', flexWrap: 'wrap' }}>
          <ListItemText
            primary={t.twoStepSignIn}
            secondary={enrolled ? t.twoStepOnCodesLeft(mfa?.recoveryCodesLeft ?? 0) : t.twoStepNotSetUp}
            sx={{ my: 0 }}
          />
          {!user.isAdmin && enrolled && (
            <Button
              startIcon={<LockOpenOutlined />}
              disabled={resetting}
              onClick={() => void resetMfa(dashOf(user.name))}
            >
              {t.resetTwoStep}
            </Button>
          )}
        </ListItem>
      </List>
      <Divider sx={{ my: '8px' }} />
      <Typography variant="titleMedium" component="h3">
        {t.shopsAndRoles}
      </Typography>
      <List>
        {data.memberships.map((m) => (
          <ListItemButton key={m.tenantId} onClick={() => onOpenShop(m.tenantId)}>
            <ListItemText primary={dashOf(m.tenantName)} secondary={roleLabel(t, m.role)} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
