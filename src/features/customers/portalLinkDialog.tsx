/*
 * Shows the portal codes of one customer and lets the shop issue and revoke them.
 * `showPortalLinkDialog` mounts the component, which loads the list once and again after each
 * successful change, so rows come from the server and are not patched locally. Loading and acting
 * have separate flags and separate errors: a failed load replaces the list, while a failed action
 * leaves it in place with the message above. State is set after an await only while the screen
 * context is still mounted, since the user can close the dialog during a call.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { portalApiAtom } from '../../app/providers/services.ts';
import { calendarAtom, localeAtom } from '../../app/providers/settings.ts';
import { formatDate } from '../../core/index.ts';
import { ApiException } from '../../data/api/ApiException.ts';
import type { PortalLink } from '../../data/portal/index.ts';
import { type AppLocalizations, useL10n } from '../../l10n/index.ts';
import {
  type ScreenContext,
  showConfirmDialog,
  showModalDialog,
  showSnackBar,
  useScreenContext,
} from '../../ui/overlay/index.ts';
import { ProgressIcon } from '../../ui/parts/index.ts';
import { copySecret } from '../../ui/platform/clipboard.ts';
import { apiErrorText } from '../../ui/validators/index.ts';

/** A failed call of the dialog in the user's words; "conflict" only ever means too many codes. */
function linkErrorText(t: AppLocalizations, error: unknown, action: boolean): string {
  // Anything that did not come from the API, such as a programming error, gets the general text.
  // `action` is false for loading, so a conflict there falls through to the ordinary API wording.
  if (!(error instanceof ApiException)) return t.errorGeneral;
  if (action && error.code === 'conflict') return t.tooManyCodes;
  return apiErrorText(t, error);
}

export function linkStatusLabel(t: AppLocalizations, link: PortalLink): string {
  // Checked before `linked`, so a code that was redeemed and later revoked reads as revoked.
  if (link.status === 'revoked') return t.linkRevoked;
  return link.linked ? t.linkLinked : t.linkWaiting;
}

/** The code just issued, shown this once, with the way to copy it. */
function IssuedCodeBox({ code, onCopyFailed }: { code: string; onCopyFailed: () => void }) {
  const t = useL10n();
  // Copying says nothing on success; a rejected copy goes to `onCopyFailed`. The code is set left
  // to right even in a right-to-left language and may break at any character, so a long one stays
  // inside the box.
  return (
    <Box
      sx={{ bgcolor: 'secondaryContainer', color: 'onSecondaryContainer', borderRadius: '8px', p: '12px' }}
    >
      <Typography variant="bodySmall" component="p">
        {t.issuedCodeNote}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '8px' }}>
        <Box
          dir="ltr"
          data-testid="issued-code"
          sx={{
            flex: 1,
            minWidth: 0,
            fontFamily: 'monospace',
            fontSize: 22,
            userSelect: 'text',
            wordBreak: 'break-all',
            textAlign: 'left',
          }}
        >
          {code}
        </Box>
        <Tooltip title={t.copy}>
          {/* A code lets anyone read the customer's account: it leaves the clipboard after a minute. */}
          <IconButton aria-label={t.copy} onClick={() => copySecret(code).catch(onCopyFailed)}>
            <ContentCopy />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

function PortalLinkDialog({ customerId, close }: { customerId: string; close: () => void }) {
  const t = useL10n();
  const lang = useAtomValue(localeAtom);
  const calendar = useAtomValue(calendarAtom);
  const portal = useAtomValue(portalApiAtom);
  const context = useScreenContext();
  // Starts true, so the first render shows progress and not the text for an empty list.
  const [loading, setLoading] = useState(true);
  // True from the start of an action until its reload has ended. It disables the issue, revoke and
  // retry buttons, but not Close.
  const [busy, setBusy] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  // The only place the code is kept: it goes when the dialog unmounts and is replaced when another
  // is issued.
  const [issued, setIssued] = useState<string | null>(null);
  const [links, setLinks] = useState<readonly PortalLink[]>([]);

  // API errors are shown but not reported; any other error is reported too. It is memoised because
  // `load` depends on it and the effect depends on `load`: a new function on each render would
  // start the load over and over.
  const failed = useCallback(
    (what: string, err: unknown) => {
      if (!(err instanceof ApiException)) context.report(what, err);
    },
    [context],
  );

  // Handles its own failure and does not pass it on, so callers may ignore the promise. It also
  // means that a reload failing after a successful issue shows as a load error and not as a failed
  // issue.
  const load = useCallback(async () => {
    setLoading(true);
    // Clears the old message so that a retry shows progress and, if it works, the list.
    setLoadError(null);
    try {
      const list = await portal.links(customerId);
      // The dialog may have closed during the request; the answer is then dropped.
      if (!context.mounted) return;
      setLinks(list);
      setLoading(false);
    } catch (err) {
      if (!context.mounted) return;
      failed('loading the portal codes', err);
      setLoading(false);
      setLoadError(linkErrorText(context.texts, err, false));
    }
  }, [context, portal, customerId, failed]);

  // Runs on mount, and again if the customer or the portal client changes, because `load` is then
  // a new function.
  useEffect(() => {
    void load();
  }, [load]);

  // The shared frame for issuing and revoking: one action at a time, the last error cleared at the
  // start, and a failure turned into text with `action` set, so that a conflict reads as too many
  // codes.
  const act = async (what: string, action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    setActionError(null);
    try {
      await action();
    } catch (err) {
      if (!context.mounted) return;
      failed(what, err);
      setActionError(linkErrorText(context.texts, err, true));
    } finally {
      // `finally` runs even after the early return in `catch`, so it needs a mounted check of its
      // own.
      if (context.mounted) setBusy(false);
    }
  };

  const issue = () =>
    act('issuing a portal code', async () => {
      const code = await portal.issue(customerId);
      if (!context.mounted) return;
      // Stored before the reload, so the new code is already on screen while the list refreshes
      // and stays there if that refresh fails.
      setIssued(code);
      await load();
    });

  // Asks before entering `act`, so the dialog is not marked busy while the question is open. The
  // extra message appears only for a linked code, where someone loses access they already have.
  const revoke = async (link: PortalLink) => {
    const yes = await showConfirmDialog(context, {
      title: context.texts.revokeCodeConfirm,
      message: link.linked ? context.texts.revokeCodeConfirmText : undefined,
      confirmLabel: context.texts.revokeCode,
      destructive: true,
    });
    // Stops on a declined question, and also when the dialog went away while it was open.
    if (!yes || !context.mounted) return;
    await act('revoking a portal code', async () => {
      await portal.revoke(link.id);
      // The row is not changed by hand; its revoked label and missing button come from the
      // reloaded list.
      if (context.mounted) await load();
    });
  };

  // The order of the cases matters: progress hides an old error, and an error hides `links`, which
  // may still hold the previous list or the empty starting value.
  let list: ReactNode;
  if (loading) {
    list = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: '16px', color: 'primary.main' }}>
        <ProgressIcon label={t.loading} />
      </Box>
    );
  } else if (loadError !== null) {
    list = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px' }}>
        <Typography variant="bodyMedium" color="error" role="alert">
          {loadError}
        </Typography>
        <Button disabled={busy} onClick={() => void load()}>
          {t.tryAgain}
        </Button>
      </Box>
    );
  } else if (links.length === 0) {
    list = <Typography variant="bodyMedium">{t.noCodesYet}</Typography>;
  } else {
    // Only an active code gets a revoke button, whether it is linked or still waiting. A link
    // without a creation date simply has no date line.
    list = (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {links.map((link) => (
          <Box
            component="li"
            key={link.id}
            sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 48, py: '4px' }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyLarge">{linkStatusLabel(t, link)}</Typography>
              {link.createdAt !== null && (
                <Typography variant="bodySmall" color="text.secondary" component="p">
                  {formatDate(new Date(link.createdAt), lang, calendar)}
                </Typography>
              )}
            </Box>
            {link.status === 'active' && (
              <Button size="small" disabled={busy} onClick={() => void revoke(link)} sx={{ flex: 'none' }}>
                {t.revokeCode}
              </Button>
            )}
          </Box>
        ))}
      </Box>
    );
  }

  // 360 pixels wide where there is room, otherwise the window less 64: a 400 pixel window gives
  // 336, and from 424 upwards it stays at 360.
  return (
    <Box
      sx={{ width: 'min(360px, calc(100vw - 64px))', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <DialogTitle>{t.portalLink}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {issued !== null && (
          <IssuedCodeBox
            code={issued}
            onCopyFailed={() => showSnackBar(context, context.texts.errorGeneral)}
          />
        )}
        {actionError !== null && (
          <Typography variant="bodyMedium" color="error" role="alert">
            {actionError}
          </Typography>
        )}
        {list}
      </DialogContent>
      <DialogActions>
        <Button disabled={loading || busy} onClick={() => void issue()}>
          {t.newCode}
        </Button>
        <Button onClick={close}>{t.close}</Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The shop's side of a customer's portal access: the codes issued so far, a new one (shown this once)
 * and revoking. A tap outside closes it; resolves when it has closed.
 */
export async function showPortalLinkDialog(context: ScreenContext, customerId: string): Promise<void> {
  // `never` because the dialog has no result to return. The wrapper around `close` drops the click
  // event that the button would otherwise pass on as one.
  await showModalDialog<never>(context, (close) => (
    <PortalLinkDialog customerId={customerId} close={() => close()} />
  ));
}
