import { Box, Divider } from '@mui/material';
import { useAtomValue } from 'jotai';
import { type ReactNode, useRef } from 'react';
import { rightsAtom, sessionStateAtom } from '../../app/providers/atoms.ts';
import { useAppNavigation } from '../../app/router/navigation.ts';
import { shopNameOf } from '../../app/session/shopNameOf.ts';
import { useL10n } from '../../l10n/index.ts';
import { snackBarFloor } from '../../ui/overlay/index.ts';
import { AppPage } from '../../ui/parts/AppPage.tsx';
import { useElementWidth } from '../../ui/useElementWidth.ts';
import { BottomBar } from './BottomBar.tsx';
import { mainNavIndex, mainNavItems, railExtras, railSelectedIndex, shellLayoutFor } from './mainNav.ts';
import { NavRail } from './NavRail.tsx';
import { OfflineBanner } from './OfflineBanner.tsx';
import { TopBar } from './TopBar.tsx';

/**
 * The frame around the pages of a shop user's four branches: the top bar, the offline strip and the
 * main navigation, a bar below 600 of the shell's own width and a rail from there (extended from
 * 1100). `children` are the branches' pages; they keep their place in the tree in both layouts, so a
 * change of width never rebuilds them. The guided tour's overlay will wrap this layout.
 */
export function AppShell({ path, children }: { path: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const layout = shellLayoutFor(useElementWidth(ref));
  const wide = layout !== 'bar';
  const rights = useAtomValue(rightsAtom);
  const session = useAtomValue(sessionStateAtom);
  const t = useL10n();
  const { go } = useAppNavigation();
  const extras = railExtras(rights);
  const railItems = [...mainNavItems, ...extras];
  const choose = (items: readonly { path: string }[]) => (index: number) => {
    const item = items[index];
    if (item) go(item.path);
  };
  return (
    <Box ref={ref} sx={{ display: 'flex', width: '100%', height: '100%', bgcolor: 'background.default' }}>
      {wide && (
        <NavRail
          items={railItems}
          selected={railSelectedIndex(path, extras)}
          extended={layout === 'extendedRail'}
          onChoose={choose(railItems)}
        />
      )}
      {wide && <Divider orientation="vertical" flexItem />}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <TopBar shopName={shopNameOf(session, t.appName)} />
        {wide && <OfflineBanner />}
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <AppPage maxWidth={wide ? 1200 : undefined}>{children}</AppPage>
        </Box>
        {!wide && (
          // Snack bars show above the strip and the bar, never over them.
          <Box {...{ [snackBarFloor]: '' }} sx={{ flexShrink: 0 }}>
            <OfflineBanner />
            <BottomBar items={mainNavItems} selected={mainNavIndex(path)} onChoose={choose(mainNavItems)} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
