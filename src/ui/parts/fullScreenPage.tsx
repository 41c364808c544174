import { Dialog } from '@mui/material';
import type { ReactNode } from 'react';
import type { ScreenContext } from '../overlay/index.ts';

/**
 * A page over the whole screen, above the page that opened it: Back closes it like a page. Resolves once it is
 * closed, by `close` or by Back.
 */
export async function showFullScreenPage(
  context: ScreenContext,
  builder: (close: () => void) => ReactNode,
): Promise<void> {
  await context.overlays.open<never>(({ open, close, onExited }) => (
    <Dialog fullScreen open={open} onClose={() => close()} slotProps={{ transition: { onExited } }}>
      {builder(() => close())}
    </Dialog>
  ));
}
