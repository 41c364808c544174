import { Box, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { useAppNavigation } from '../../app/router/navigation.ts';
import logo from '../../assets/logo-192.png';
import { useL10n } from '../../l10n/index.ts';
import { TourKeys, tourProps } from '../../ui/tour/index.ts';
import { navIcons } from './navIcons.tsx';

/**
 * An icon button of the bar with its tooltip. A tap closes the tooltip: the button keeps the focus
 * after it, which would otherwise leave the tooltip standing over the page it opened.
 */
function Shortcut({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  // After a tap the tooltip stays shut until the pointer or the focus has left the button: a phone
  // reports a tap as a hover too, which would open it again a moment later.
  const tapped = useRef(false);
  const release = () => {
    tapped.current = false;
  };
  return (
    <Tooltip
      title={label}
      open={open}
      onOpen={() => {
        if (!tapped.current) setOpen(true);
      }}
      onClose={() => setOpen(false)}
    >
      <IconButton
        color="primary"
        aria-label={label}
        onMouseLeave={release}
        onBlur={release}
        onClick={() => {
          tapped.current = true;
          setOpen(false);
          onPress();
        }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** The shell's bar: logo, the shop's name, and the End of day and Settings shortcuts. */
export function TopBar({ shopName }: { shopName: string }) {
  const t = useL10n();
  const { go } = useAppNavigation();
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
        <Shortcut label={t.endOfDay} onPress={() => go('/eod')}>
          <EndOfDay {...tourProps(TourKeys.nav[1])} />
        </Shortcut>
        <Shortcut label={t.settings} onPress={() => go('/settings')}>
          <Settings {...tourProps(TourKeys.nav[3])} />
        </Shortcut>
      </Box>
      <Divider />
    </Box>
  );
}
