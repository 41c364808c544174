/*
 * Shows the reseller's two tabs, overview and shops, under one bar and lets the user switch by
 * tapping a label or swiping sideways. Both ways end in choose, which sets the visible tab and
 * mounts the shops list the first time it is wanted. A hidden tab is kept in the tree with display
 * none, so its state survives. The calls, error texts and date format for the list come from
 * useResellerConsole.
 */
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import { Box, IconButton, Tooltip } from '@mui/material';
import { useStore } from 'jotai';
import { type PointerEvent, useRef, useState } from 'react';
import { sessionControllerAtom } from '../../app/providers/services.ts';
import { useAppNavigation } from '../../app/router/navigation.ts';
import { idPart } from '../../data/api/readers.ts';
import { useL10n } from '../../l10n/index.ts';
import { ShopsTab } from '../../ui/console/index.ts';
import { PageBar, useActions } from '../../ui/parts/index.ts';
import { ResellerOverviewTab } from './ResellerOverviewTab.tsx';
import { useResellerConsole } from './useResellerConsole.ts';

// How far a finger must move sideways over the tabs to switch them.
const _swipe = 64;

/**
 * The whole app of a reseller: its overview and its own shops. Both tabs stay as they are while the
 * other one shows, and while a shop page opened from the list lies over the console.
 */
export function ResellerScreen() {
  const t = useL10n();
  const store = useStore();
  const nav = useAppNavigation();
  const { run } = useActions();
  const { api, errorOf, dateOf } = useResellerConsole();
  const [tab, setTab] = useState(0);
  // Goes from false to true once and never back. The shops list is not mounted, and so loads
  // nothing, until its tab is first chosen; afterwards it stays mounted.
  const [shopsShown, setShopsShown] = useState(false);
  // Where the current touch began, or null when none is followed. A ref is enough, since nothing
  // drawn depends on it.
  const from = useRef<{ x: number; y: number } | null>(null);

  const choose = (index: number) => {
    if (index === 1) setShopsShown(true);
    setTab(index);
  };
  // Every language but English is treated as written from right to left, which reverses the
  // meaning of a swipe.
  const rtl = t.lang !== 'en';
  const onPointerDown = (event: PointerEvent) => {
    // Mouse and pen leave no starting point, so dragging with them never switches tabs.
    if (event.pointerType === 'touch') from.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = from.current;
    // Cleared before any return, so a short or mostly vertical movement leaves nothing behind for
    // the next one.
    from.current = null;
    if (start === null) return;
    const dx = event.clientX - start.x;
    if (Math.abs(dx) < _swipe || Math.abs(dx) < Math.abs(event.clientY - start.y)) return;
    // A swipe towards the start of the line shows the next tab.
    const next = dx < 0 !== rtl ? 1 : 0;
    // From x 200 to 120, dx is -80: English gives tab 1, a right-to-left language gives tab 0.
    // Choosing the tab already shown changes nothing.
    choose(next);
  };

  return (
    <Box component="main" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title={t.resellerConsole}
        actions={
          <Tooltip title={t.logOut}>
            <IconButton
              aria-label={t.logOut}
              onClick={run('signing out failed', () => store.get(sessionControllerAtom).logout())}
            >
              <LogoutOutlined />
            </IconButton>
          </Tooltip>
        }
        tabs={{ labels: [t.consoleTabOverview, t.consoleTabShops], selected: tab, onSelect: choose }}
      />
      <Box
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // With touchAction pan-y the browser takes over vertical scrolling and cancels the
          // pointer, so no pointerup follows; the start must be dropped here.
          from.current = null;
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          touchAction: 'pan-y',
          px: 'max(env(safe-area-inset-left, 0px), env(safe-area-inset-right, 0px))',
          pb: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <Box
          role="tabpanel"
          hidden={tab !== 0}
          sx={{ flex: 1, minHeight: 0, display: tab === 0 ? 'flex' : 'none', flexDirection: 'column' }}
        >
          <Box
            sx={{
              width: '100%',
              maxWidth: 1200,
              mx: 'auto',
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <ResellerOverviewTab />
          </Box>
        </Box>
        {shopsShown && (
          <Box
            role="tabpanel"
            hidden={tab !== 1}
            sx={{ flex: 1, minHeight: 0, display: tab === 1 ? 'flex' : 'none', flexDirection: 'column' }}
          >
            <Box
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
              <ShopsTab
                reseller
                load={({ q, offset }) => api.shops.list({ q, offset })}
                errorText={errorOf}
                dateOf={dateOf}
                onOpen={(id) => nav.pushPage(`/reseller/tenants/${idPart(id)}`)}
              />
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}
