import { Box, ListItem, ListItemButton, ListItemIcon, ListItemText, Switch, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { type TourKey, tourProps } from '../tour/TourKeys.ts';

// A row that does nothing on a tap, spaced as the rows that do.
export const plainRowSx = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  boxSizing: 'border-box',
  minHeight: 48,
  px: '16px',
  py: '8px',
} as const;

export interface ListRowProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  /** The guided tour's key for this row: the row is what the tour points at. */
  tour?: TourKey;
  danger?: boolean;
  /** The subtitle on one line, cut with an ellipsis. */
  oneLine?: boolean;
}

/** A row of a page's list: icon, title, an optional subtitle and value; a button when it has `onTap`. */
export function ListRow({ icon, title, subtitle, trailing, onTap, tour, danger, oneLine }: ListRowProps) {
  const color = danger ? 'error.main' : undefined;
  const content = (
    <>
      <ListItemIcon sx={{ color }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: { color } }, secondary: { noWrap: oneLine === true } }}
        sx={{ minWidth: 0 }}
      />
      {trailing !== undefined && (
        <Typography variant="bodyMedium" color="text.secondary" sx={{ flex: 'none', ml: '16px' }}>
          {trailing}
        </Typography>
      )}
    </>
  );
  if (!onTap)
    return (
      <ListItem disablePadding {...tourProps(tour)}>
        <Box sx={plainRowSx}>{content}</Box>
      </ListItem>
    );
  return (
    <ListItem disablePadding>
      <ListItemButton {...tourProps(tour)} onClick={onTap}>
        {content}
      </ListItemButton>
    </ListItem>
  );
}

/** A row with a switch that shows `checked` as it is held elsewhere; a tap asks for the opposite. */
export function SwitchRow({
  icon,
  title,
  subtitle,
  checked,
  onChange,
  tour,
}: Omit<ListRowProps, 'onTap' | 'trailing' | 'oneLine' | 'danger'> & {
  checked: boolean;
  onChange: (next: boolean) => void;
}) {
  return (
    <ListItem disablePadding>
      <ListItemButton
        role="switch"
        aria-checked={checked}
        {...tourProps(tour)}
        onClick={() => onChange(!checked)}
      >
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} sx={{ minWidth: 0 }} />
        {/* Drawn only: the row itself is the switch. */}
        <Switch
          edge="end"
          checked={checked}
          tabIndex={-1}
          aria-hidden
          sx={{ pointerEvents: 'none', flex: 'none' }}
        />
      </ListItemButton>
    </ListItem>
  );
}
