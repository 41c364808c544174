/*
 * Draws the header and sends its two buttons to `/eod` and `/settings` through the app's
 * navigation. The shop's name takes the width left over and is cut short when too long, so the
 * logo and buttons keep their size. The top padding keeps the bar clear of a notch or status bar.
 */
import { Box, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { useAppNavigation } from '../../app/router/navigation.ts';
import logo from '../../assets/logo-192.png';
import { useL10n } from '../../l10n/index.ts';
import { TourKeys, tourProps } from '../../ui/tour/index.ts';
import { navIcons } from './navIcons.tsx';

/** The shell's bar: logo, the shop's name, and the End of day and Settings shortcuts. */
export function TopBar({ shopName }: { shopName: string }) {
  const t = useL10n();
  const { go } = useAppNavigation();
  // The icons are put in capitalised names because JSX reads a lowercase tag as an HTML element.
  // Each one also carries the tour properties that mark it as a target.
  const EndOfDay = navIcons.endOfDay;
  const Settings = navIcons.settings;
  return (
    <Box component="header" sx={{ bgcolor: 'surface', pt: 'env(safe-area-inset-top, 0px)', flexShrink: 0 }}>
      <Box sx={{ height: 56, px: 1.5, display: 'flex', alignItems: 'center' }}>
        <Box component="img" src={logo} alt={t.appName} sx={{ width: 28, height: 28, flexShrink: 0 }} />
        <Typography
          variant="titleMedium"
          component="div"
          noWrap
          sx={{ fontWeight: 700, flex: 1, minWidth: 0, ml: '10px' }}
        >
          {shopName}
        </Typography>
        <Tooltip title={t.endOfDay}>
          <IconButton color="primary" onClick={() => go('/eod')}>
            <EndOfDay {...tourProps(TourKeys.nav[1])} />
          </IconButton>
        </Tooltip>
        <Tooltip title={t.settings}>
          <IconButton color="primary" onClick={() => go('/settings')}>
            <Settings {...tourProps(TourKeys.nav[3])} />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
    </Box>
  );
}
