/*
 * Draws the administrator's console: navigation beside or below a page that shows the chosen tab.
 * One table of tabs feeds both forms of navigation, the page title and the content, so these
 * cannot disagree. `AdminScreen` holds the index of the chosen tab, measures its own width to pick
 * a layout, and passes the setter to whichever navigation is shown. That index is also the key of
 * the content box, so choosing a different tab unmounts the old one with its state.
 */
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  ButtonBase,
  Divider,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useRef, useState } from 'react';
import type { AppTexts } from '../../l10n/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { PageBar } from '../../ui/parts/index.ts';
import { useElementWidth } from '../../ui/useElementWidth.ts';
import { AdminSettings } from './AdminSettings.tsx';
import { AdminShopsTab } from './AdminShopsTab.tsx';
import { ResellersTab } from './ResellersTab.tsx';
import { StatsTab } from './StatsTab.tsx';
import { UsersTab } from './UsersTab.tsx';

interface ConsoleTab {
  /**
   * Takes the texts as an argument, so the table can be a constant outside any component and still
   * follow the current language.
   */
  label: (t: AppTexts) => string;
  icon: ReactNode;
  /**
   * A function, so only the chosen tab's element is created and mounted.
   */
  content: () => ReactNode;
}

/**
 * The position in this list is the number kept as the selected tab, and the first entry is the one
 * the console opens on. Reordering it therefore changes the opening tab as well as both
 * navigations.
 */
const _tabs: readonly ConsoleTab[] = [
  { label: (t) => t.consoleTabStats, icon: <BarChartOutlined />, content: () => <StatsTab /> },
  { label: (t) => t.consoleTabShops, icon: <HomeOutlined />, content: () => <AdminShopsTab /> },
  { label: (t) => t.consoleTabUsers, icon: <PeopleAltOutlined />, content: () => <UsersTab /> },
  { label: (t) => t.consoleTabResellers, icon: <GroupsOutlined />, content: () => <ResellersTab /> },
  { label: (t) => t.settings, icon: <SettingsOutlined />, content: () => <AdminSettings /> },
];

// The five share the bar's width down to 320 px, each label at one size and on one line.
const _barItemSx = {
  minWidth: 0,
  flex: '1 1 0',
  px: '2px',
  '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
    fontSize: '0.75rem',
    lineHeight: 1.3,
    whiteSpace: 'nowrap',
    letterSpacing: 0,
  },
} as const;

export type ConsoleLayout = 'bar' | 'rail' | 'extendedRail';

/** A bottom bar below 600 of the page's width, a rail from there, extended with its title from 1100. */
export function consoleLayoutFor(width: number): ConsoleLayout {
  // Each boundary belongs to the wider layout: 599 gives the bar, 600 and 1099 the rail, 1100 the
  // extended rail. A width of 0 gives the bar.
  if (width < 600) return 'bar';
  return width < 1100 ? 'rail' : 'extendedRail';
}

/**
 * The navigation at the side of the page. It keeps no selection of its own: it marks the
 * `selected` index and reports a tap through `onChoose`. `extended` changes only the arrangement
 * and the title: icons over labels at a fixed 80 px, or icons beside labels at 240 to 320 px.
 */
function Rail({
  selected,
  extended,
  onChoose,
}: {
  selected: number;
  extended: boolean;
  onChoose: (index: number) => void;
}) {
  const t = useL10n();
  // Colours, corner radius and the weight of the selected label come from the theme's own rail
  // settings, so they are changed there and not here.
  const rail = useTheme().navRail;
  return (
    <Box
      component="nav"
      aria-label={t.adminConsole}
      sx={{
        bgcolor: rail.background,
        minWidth: extended ? 240 : 80,
        maxWidth: extended ? 320 : 80,
        flexShrink: 0,
        overflowY: 'auto',
        px: extended ? 1.5 : 0,
        pt: 'calc(8px + env(safe-area-inset-top, 0px))',
        pb: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: extended ? 0.5 : 1,
      }}
    >
      {extended && (
        <Typography
          variant="titleMedium"
          component="p"
          sx={{ fontWeight: 700, width: 216, p: '12px 0 16px' }}
        >
          {t.adminConsole}
        </Typography>
      )}
      {_tabs.map((tab, index) => {
        const isSelected = index === selected;
        // Keyed by the translated label, as the bottom bar's items are, so no two tabs may share a
        // label in one language.
        return (
          <ButtonBase
            key={tab.label(t)}
            aria-current={isSelected ? 'page' : undefined}
            onClick={() => onChoose(index)}
            sx={{
              color: isSelected ? rail.selectedColor : rail.unselectedColor,
              borderRadius: `${rail.indicatorRadius}px`,
              display: 'flex',
              flexDirection: extended ? 'row' : 'column',
              justifyContent: extended ? 'flex-start' : 'center',
              gap: extended ? 1.5 : 0.5,
              minHeight: extended ? 56 : 64,
              px: extended ? 0 : 0.5,
            }}
          >
            <Box
              sx={{
                width: 56,
                height: 32,
                flexShrink: 0,
                display: 'grid',
                placeItems: 'center',
                borderRadius: `${rail.indicatorRadius}px`,
                bgcolor: isSelected ? rail.indicatorColor : 'transparent',
              }}
            >
              {tab.icon}
            </Box>
            <Typography
              variant={extended ? 'labelLarge' : 'labelMedium'}
              component="span"
              sx={{ fontWeight: isSelected ? rail.selectedFontWeight : undefined, maxWidth: '100%' }}
            >
              {tab.label(t)}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The administration console, the whole app of an administrator: statistics, shops, users,
 * resellers and this phone's settings. A tab chosen again starts afresh (its search and page too);
 * a shop page opened from a tab lies over the console, which keeps its tab until Back returns to it.
 */
export function AdminScreen() {
  const t = useL10n();
  // Sits on the outermost box, so the measured width includes the rail. Measuring only the page
  // would feed back into the layout: at 600 the 80 px rail would leave less than 600, which calls
  // for the bar, which in turn gives the full 600 back.
  const ref = useRef<HTMLDivElement | null>(null);
  const layout = consoleLayoutFor(useElementWidth(ref));
  const [tab, setTab] = useState(0);
  // Both navigations hand over positions from `_tabs`, so the fallback to the first tab matters
  // only for an index outside the list.
  const current = _tabs[tab] ?? _tabs[0];
  // The column is held at the height of the screen, and `minHeight: 0` lets the middle box shrink
  // below its content. Long content then scrolls inside it and does not push the bottom bar off
  // the screen.
  const page = (
    <Box
      component="main"
      sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', height: '100dvh' }}
    >
      <PageBar title={`${t.adminConsole} · ${current?.label(t) ?? ''}`} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          display: 'flex',
          flexDirection: 'column',
          px: 'max(env(safe-area-inset-left, 0px), env(safe-area-inset-right, 0px))',
        }}
      >
        {/* Keyed by the tab: a tab chosen again starts afresh. Its lists scroll inside it, so a
            pager stays at the foot. */}
        <Box
          key={tab}
          sx={{
            width: '100%',
            maxWidth: 1200,
            mx: 'auto',
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {current?.content()}
        </Box>
      </Box>
      {layout === 'bar' && (
        <Box component="nav" sx={{ flexShrink: 0, pb: 'env(safe-area-inset-bottom, 0px)' }}>
          <BottomNavigation showLabels value={tab} onChange={(_event, index: number) => setTab(index)}>
            {_tabs.map((item, index) => (
              <BottomNavigationAction
                key={item.label(t)}
                value={index}
                label={item.label(t)}
                icon={item.icon}
                aria-current={index === tab ? 'page' : undefined}
                sx={_barItemSx}
              />
            ))}
          </BottomNavigation>
        </Box>
      )}
    </Box>
  );
  // The page keeps the same place among the children whether or not a rail stands before it. React
  // therefore keeps the open tab mounted, with its search and scroll state, when a resize or
  // rotation crosses 600. Rendering the page in separate branches for each layout would lose that.
  return (
    <Box
      ref={ref}
      sx={{ display: 'flex', width: '100%', minHeight: '100dvh', bgcolor: 'background.default' }}
    >
      {layout !== 'bar' && (
        <>
          <Rail selected={tab} extended={layout === 'extendedRail'} onChoose={setTab} />
          <Divider orientation="vertical" flexItem />
        </>
      )}
      {page}
    </Box>
  );
}
