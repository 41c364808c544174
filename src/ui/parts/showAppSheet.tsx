import { Dialog, Drawer } from '@mui/material';
import type { ReactNode } from 'react';
import type { OverlayProps } from '../overlay/OverlayController.ts';
import type { ScreenContext } from '../overlay/ScreenContext.ts';
import { isWide } from './isWide.ts';

/** Builds a sheet's content; `close` ends the sheet with a value (or, without one, as dismissed). */
export type SheetBuilder<T> = (close: (value?: T) => void) => ReactNode;

/** The frame of an app sheet: a centred dialog on a wide window, else a bottom sheet. */
export function AppSheetFrame<T>({
  wide,
  maxWidth,
  overlay,
  children,
}: {
  wide: boolean;
  maxWidth: number;
  overlay: OverlayProps<T>;
  children: ReactNode;
}) {
  const { open, close, onExited } = overlay;
  if (wide) {
    return (
      <Dialog
        open={open}
        onClose={() => close()}
        maxWidth={false}
        slotProps={{
          transition: { onExited },
          paper: {
            sx: {
              width: '100%',
              maxWidth: `${maxWidth}px`,
              overflow: 'hidden',
              display: 'flex',
              flexDirection: 'column',
            },
          },
        }}
      >
        {children}
      </Dialog>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close()}
      slotProps={{
        transition: { onExited },
        paper: {
          sx: {
            maxHeight: 'calc(100dvh - env(safe-area-inset-top, 0px))',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            // The same on both sides, so the mirrored styles of Dari and Pashto stay right.
            px: 'max(env(safe-area-inset-left, 0px), env(safe-area-inset-right, 0px))',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}

/**
 * Opens `builder`'s content as a centred dialog at most `maxWidth` wide when the window is wide, else
 * as a bottom sheet that may grow to the screen's height. Resolves with the value the content closed
 * it with, or null when the user dismissed it (a tap outside, Back, Escape).
 */
export function showAppSheet<T>(
  context: ScreenContext,
  builder: SheetBuilder<T>,
  { maxWidth = 560 }: { maxWidth?: number } = {},
): Promise<T | null> {
  const wide = isWide();
  return context.overlays.open<T>((overlay) => (
    <AppSheetFrame wide={wide} maxWidth={maxWidth} overlay={overlay}>
      {builder(overlay.close)}
    </AppSheetFrame>
  ));
}
