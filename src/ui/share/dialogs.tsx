/*
 * Builds the content of two dialogs and opens each through `showModalDialog`. The views know
 * nothing of the screen: they report a failed mail hand-off or a failed copy through a callback,
 * and the exported function that opened them turns it into a snack bar, since it holds the
 * `ScreenContext`. Neither dialog yields a value; callers only wait for it to close.
 */
import MailOutlined from '@mui/icons-material/MailOutlined';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useL10n } from '../../l10n/index.ts';
import { type ScreenContext, showModalDialog, showSnackBar } from '../overlay/index.ts';
import { copySecret } from '../platform/clipboard.ts';
import { openExternal } from '../platform/links.ts';
import { supportEmail } from './links.ts';

function SupportDialog({ close, onFailed }: { close: () => void; onFailed: () => void }) {
  const t = useL10n();
  // A failure is reported before `close` runs, and the dialog then closes whether or not the mail
  // link could be opened.
  const send = async () => {
    const opened = await openExternal(`mailto:${supportEmail}`);
    if (!opened) onFailed();
    close();
  };
  return (
    <>
      <DialogTitle>{t.contactSupport}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{t.contactSupportIntro}</Typography>
        <Typography variant="bodyLarge" dir="ltr" sx={{ mt: '12px', userSelect: 'text', textAlign: 'left' }}>
          {supportEmail}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{t.cancel}</Button>
        <Button startIcon={<MailOutlined />} onClick={() => void send()}>
          {t.sendEmail}
        </Button>
      </DialogActions>
    </>
  );
}

/** The support address, with a button that opens an e-mail to it. Resolves when the dialog closes. */
export async function showContactSupport(context: ScreenContext): Promise<void> {
  // `never` says the dialog closes without a result. The `() => close()` wrapper keeps it so: the
  // Cancel button passes its click event to the handler, and the wrapper drops it.
  await showModalDialog<never>(context, (close) => (
    <SupportDialog
      close={() => close()}
      onFailed={() => {
        // Opening the mail link is awaited, so the screen may be gone by the time the failure
        // arrives; the snack bar is then left out.
        if (context.mounted) showSnackBar(context, context.texts.errorGeneral);
      }}
    />
  ));
}

/**
 * The fixed left-to-right direction keeps the parts of a password such as `Kx7-pq2-M9z` in order
 * inside a right-to-left page, and `break-all` lets a long one wrap at any character instead of
 * overflowing.
 */
function TempPasswordDialog({
  password,
  close,
  onCopyFailed,
}: {
  password: string;
  close: () => void;
  onCopyFailed: () => void;
}) {
  const t = useL10n();
  return (
    <>
      <DialogTitle>{t.tempPassword}</DialogTitle>
      <DialogContent>
        <Box
          dir="ltr"
          sx={{
            fontFamily: 'monospace',
            fontSize: 22,
            userSelect: 'text',
            textAlign: 'left',
            wordBreak: 'break-all',
          }}
        >
          {password}
        </Box>
        <Typography variant="bodyMedium" sx={{ mt: '12px' }}>
          {t.tempPasswordNote}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => copySecret(password).catch(onCopyFailed)}>{t.copy}</Button>
        <Button onClick={close}>{t.done}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows a temporary password once; a tap outside does not close it. "Copy" puts it on the clipboard
 * through the secrets' guard (gone again after 60 seconds) and keeps the dialog open.
 */
export async function showTempPasswordDialog(context: ScreenContext, password: string): Promise<void> {
  await showModalDialog<never>(
    context,
    (close) => (
      <TempPasswordDialog
        password={password}
        close={() => close()}
        onCopyFailed={() => showSnackBar(context, context.texts.errorGeneral)}
      />
    ),
    { dismissible: false },
  );
}
