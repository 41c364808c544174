import ArrowBack from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Tab, Tabs, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/index.ts';

export interface PageTabs {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}

/**
 * The bar at the top of a page in the shell: a back arrow when the page lies over another, the title,
 * the page's actions at the end (the help button first), and its tab bar below when it has tabs.
 */
export function PageBar({
  title,
  onBack,
  actions,
  tabs,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  tabs?: PageTabs;
}) {
  const t = useL10n();
  const rtl = useTheme().direction === 'rtl';
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, gap: '4px', px: '4px' }}>
        {onBack && (
          <IconButton aria-label={t.back} onClick={onBack}>
            <ArrowBack sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
          </IconButton>
        )}
        <Typography
          variant="titleLarge"
          component="h1"
          noWrap
          sx={{ flex: 1, minWidth: 0, px: onBack ? '4px' : '12px' }}
        >
          {title}
        </Typography>
        {actions !== undefined && (
          <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>{actions}</Box>
        )}
      </Box>
      {tabs && (
        <Tabs
          value={tabs.selected}
          onChange={(_event, index: number) => tabs.onSelect(index)}
          variant="scrollable"
          scrollButtons="auto"
          sx={{ borderBottom: 1, borderColor: 'divider' }}
        >
          {tabs.labels.map((label) => (
            <Tab key={label} label={label} />
          ))}
        </Tabs>
      )}
    </Box>
  );
}
