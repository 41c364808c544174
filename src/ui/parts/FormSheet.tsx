import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useKeyboardInset } from './keyboardInset.ts';

/**
 * The body of the app's form sheets and dialogs: the title, the fields 16 apart, and the buttons at
 * the end (wrapping onto further rows when they do not fit), in one scrolling column that stays
 * above the on-screen keyboard.
 */
export function FormSheet({
  title,
  children,
  actions = [],
}: {
  title: string;
  children?: ReactNode;
  actions?: readonly ReactNode[];
}) {
  const keyboard = useKeyboardInset();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, pb: `${keyboard}px` }}>
      <Box
        sx={{
          overflowY: 'auto',
          minHeight: 0,
          p: '24px 24px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        {children}
        {actions.length > 0 && (
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'flex-end',
              gap: '8px',
              // The theme stretches filled buttons over a form's width; in this bar they sit side by side.
              '& > .MuiButton-root': { width: 'auto' },
            }}
          >
            {actions}
          </Box>
        )}
      </Box>
    </Box>
  );
}
