import { Box, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { PressableCard } from '../parts/cards.tsx';

/** A counter of a console: the icon on a tinted square, the number large, the label under it. */
export function StatCard({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  value: number;
  icon: ReactNode;
  /** The accent colour; the theme's primary colour when not given. */
  color?: string;
}) {
  const theme = useTheme();
  const accent = color ?? theme.palette.primary.main;
  return (
    // 168 wide where there is room; on the narrowest phones two still share a row.
    <Box sx={{ width: 'min(168px, calc(50% - 6px))', flex: 'none' }} role="group" aria-label={label}>
      <PressableCard padding={16}>
        <Box
          aria-hidden
          sx={{
            width: 36,
            height: 36,
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(accent, 0.12),
            color: accent,
            '& svg': { fontSize: 20 },
          }}
        >
          {icon}
        </Box>
        <Typography variant="headlineSmall" component="p" sx={{ fontWeight: 700, mt: '8px' }}>
          {value}
        </Typography>
        <Typography
          variant="bodySmall"
          component="p"
          color="text.secondary"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {label}
        </Typography>
      </PressableCard>
    </Box>
  );
}

/** Cards in a wrapping row, 12 apart. */
export function StatCards({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>{children}</Box>;
}

/** A heading of a console page's section. */
export function ConsoleSection({ title }: { title: string }) {
  return (
    <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mt: '24px', mb: '12px' }}>
      {title}
    </Typography>
  );
}
