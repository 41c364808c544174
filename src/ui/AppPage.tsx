import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** The frame of a page's body: at the top, centred, no wider than `maxWidth`; its height is free. */
export function AppPage({
  children,
  padding,
  maxWidth,
}: {
  children: ReactNode;
  /** Insets around the content, in pixels. */
  padding?: number;
  maxWidth?: number;
}) {
  return (
    <Box sx={{ width: '100%', height: '100%', maxWidth, mx: 'auto', p: padding && `${padding}px` }}>
      {children}
    </Box>
  );
}
