import { Box, Chip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export type Tone = 'neutral' | 'info' | 'success' | 'warning' | 'error';

function useToneColor(tone: Tone): string {
  const palette = useTheme().palette;
  switch (tone) {
    case 'info':
      return palette.primary.main;
    case 'success':
      return palette.success.main;
    case 'warning':
      return palette.warning.main;
    case 'error':
      return palette.error.main;
    case 'neutral':
      return palette.text.secondary;
  }
}

/** A small label of a state ("Paid", "Overdue", "Void"), tinted by its tone. */
export function StatusChip({ label, tone = 'neutral' }: { label: string; tone?: Tone }) {
  const color = useToneColor(tone);
  return (
    <Chip
      label={label}
      size="small"
      sx={{ bgcolor: alpha(color, 0.14), color, fontWeight: 600, maxWidth: '100%' }}
    />
  );
}

/** An icon centred on a tinted circle, the leading picture of rows and cards. */
export function IconCircle({
  icon,
  tone = 'info',
  size = 40,
}: {
  icon: ReactNode;
  tone?: Tone;
  size?: number;
}) {
  const color = useToneColor(tone);
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(color, 0.14),
        color,
      }}
    >
      {icon}
    </Box>
  );
}

/** What a list shows when it has nothing: an icon, a title, a line of help and the way to add one. */
export function EmptyState({
  icon,
  title,
  message,
  action,
}: {
  icon: ReactNode;
  title: string;
  message?: string;
  action?: ReactNode;
}) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: '12px',
        px: '24px',
        py: '48px',
      }}
    >
      <IconCircle icon={icon} size={64} tone="neutral" />
      <Typography variant="titleMedium" component="p">
        {title}
      </Typography>
      {message !== undefined && (
        <Typography variant="bodyMedium" color="text.secondary" sx={{ maxWidth: 420 }}>
          {message}
        </Typography>
      )}
      {action}
    </Box>
  );
}
