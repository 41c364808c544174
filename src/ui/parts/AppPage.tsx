import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { type Insets, insetsCss } from './insets.ts';

/**
 * The frame of a page's body: the content at the top, centred, no wider than `maxWidth`; its height is
 * free. Inside a box of fixed height (the shell's page area) it also fills that height, so a page may
 * lay out its own scrolling areas.
 */
export function AppPage({
  children,
  padding,
  maxWidth,
}: {
  children: ReactNode;
  padding?: Insets;
  maxWidth?: number;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        flexGrow: 1,
        width: '100%',
        boxSizing: 'border-box',
        p: insetsCss(padding),
      }}
    >
      <Box sx={{ width: '100%', maxWidth, flexGrow: 1, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}
