import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useL10n } from '../../l10n/index.ts';
import type { OverlayProps } from '../overlay/index.ts';
import { type ScreenContext, showSnackBar } from '../overlay/index.ts';
import { writeClipboard } from '../platform/clipboard.ts';
import { openExternal } from '../platform/links.ts';
import { smsUri, whatsappUri } from './links.ts';
import { ShareChannel } from './ShareChannel.ts';

function ShareSheetView({ overlay }: { overlay: OverlayProps<ShareChannel> }) {
  const t = useL10n();
  const rows = [
    { channel: ShareChannel.sms, label: t.sms, Icon: SmsOutlined },
    { channel: ShareChannel.whatsapp, label: t.whatsapp, Icon: ForumOutlined },
    { channel: ShareChannel.copy, label: t.copy, Icon: ContentCopyOutlined },
  ];
  return (
    <Drawer
      anchor="bottom"
      open={overlay.open}
      onClose={() => overlay.close()}
      slotProps={{
        transition: { onExited: overlay.onExited },
        paper: { sx: { pb: 'env(safe-area-inset-bottom, 0px)' } },
      }}
    >
      <Box sx={{ px: '16px' }}>
        <Typography variant="titleMedium" component="h2">
          {t.sendWith}
        </Typography>
      </Box>
      <List sx={{ py: '8px' }}>
        {rows.map(({ channel, label, Icon }) => (
          <ListItemButton key={channel} onClick={() => overlay.close(channel)}>
            <ListItemIcon>
              <Icon />
            </ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}

/**
 * Offers `text` for sending by SMS, by WhatsApp (to `phone` when it is a valid mobile number) or by
 * copying. Resolves with the channel used, `copy` when the chosen app could not be opened (the text is
 * copied instead), or null when the sheet was dismissed or the text could not be copied either (the
 * snack bar then says something went wrong).
 */
export async function showShareSheet(
  context: ScreenContext,
  text: string,
  { phone = null }: { phone?: string | null } = {},
): Promise<ShareChannel | null> {
  const chosen = await context.overlays.open<ShareChannel>((overlay) => <ShareSheetView overlay={overlay} />);
  if (chosen === null) return null;
  if (chosen !== ShareChannel.copy) {
    const uri = chosen === ShareChannel.sms ? smsUri(text, phone) : whatsappUri(text, phone);
    if (await openExternal(uri)) return chosen;
  }
  try {
    await writeClipboard(text);
  } catch {
    if (context.mounted) showSnackBar(context, context.texts.errorGeneral);
    return null;
  }
  if (context.mounted) showSnackBar(context, context.texts.summaryCopied);
  return ShareChannel.copy;
}
