import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  type Location,
  type NavigationType,
  useLocation,
  useNavigate,
  useNavigationType,
  useRoutes,
} from 'react-router';
import { slideInSx } from '../../ui/pageTransition.ts';
import { phaseAtom, rightsAtom, sessionStateAtom } from '../providers/atoms.ts';
import type { AppStore } from '../providers/store.ts';
import { Phase } from '../session/Phase.ts';
import { nextTopStack, type StackEntry, topStackKeys } from './branchStacks.ts';
import { lazyPage } from './lazyPage.tsx';
import { type NavKind, navKindOf } from './navigation.ts';
import { pageIdOf, settlePage } from './pageResults.ts';
import { redirectFor } from './redirectFor.ts';
import { branchOf, topRoutes } from './routes.tsx';
import { usePageLifetime } from './usePageLifetime.ts';

// The shell and its frame come in their own chunk, fetched once a session is ready.
const ShellHost = lazyPage(() => import('./ShellHost.tsx').then((m) => m.ShellHost));

interface Allowed {
  location: Location;
  kind: NavKind;
  /** Reached by opening a path (not by a redirect, Back or the first load): its page slides in. */
  opened: boolean;
}

/** The location the app was opened at, kept while the session loads (path alone, and in full). */
interface FirstLocation {
  path: string;
  to: string;
}

interface GuardState {
  /** The history entry and the phase the guard last judged; it runs again only when one changes. */
  key: string;
  phase: Phase;
  redirect: string | null;
  /** The last location the guard let stay; it stays shown while a redirect is on its way. */
  allowed: Allowed | null;
  /**
   * Where the app was opened while the splash page covers it: a link from a message (a reseller's
   * registration link with its code, the recovery page) opens the app cold, and the session has to
   * load before the guard can say whether that page may show. Dropped once the session has loaded.
   */
  first: FirstLocation | null;
}

/** Runs the guard with the account flags and the start page as they are at this moment. */
function _judge(store: AppStore, phase: Phase, path: string): string | null {
  const session = store.get(sessionStateAtom);
  const rights = store.get(rightsAtom);
  return redirectFor(
    phase,
    path,
    session.isAdmin,
    session.isCustomer,
    rights.home,
    session.isReseller,
    rights.isOwner,
  );
}

const _allow = (location: Location, type: NavigationType): Allowed => ({
  location,
  kind: navKindOf(type, location),
  opened: type === 'PUSH',
});

const _topRoutes = [...topRoutes];

/**
 * One full-screen page, drawn against its own location so it keeps its state while a page pushed over
 * it shows. A covered page is taken out of the layout; the window's scroll it had comes back with it.
 */
function TopPage({ entry, shown }: { entry: StackEntry; shown: boolean }) {
  const theme = useTheme();
  const page = useRoutes(_topRoutes, entry.location);
  usePageLifetime(entry.location);
  const scroll = useRef(0);
  const wasShown = useRef(shown);
  // Read while it is still the page on the screen, before the covering page is drawn.
  if (wasShown.current && !shown) scroll.current = window.scrollY;
  useLayoutEffect(() => {
    if (shown && !wasShown.current) window.scrollTo(0, scroll.current);
    wasShown.current = shown;
  }, [shown]);
  return (
    <Box
      inert={!shown}
      aria-hidden={!shown}
      sx={{
        minHeight: '100dvh',
        ...(shown ? {} : { display: 'none' }),
        ...(entry.slide ? slideInSx(theme) : {}),
      }}
    >
      {page}
    </Box>
  );
}

/** The full-screen pages: pushed ones stack over the page that opened them. */
function TopHost({ allowed }: { allowed: Allowed }) {
  const [state, setState] = useState<{ key: string | null; stack: readonly StackEntry[] }>({
    key: null,
    stack: [],
  });
  let current = state;
  if (state.key !== allowed.location.key) {
    const stack = nextTopStack(state.stack, allowed.location, allowed.kind, allowed.opened);
    current = { key: allowed.location.key, stack };
    setState(current);
  }
  const keys = topStackKeys(current.stack);
  return current.stack.map((entry, i) => (
    <TopPage key={keys[i]} entry={entry} shown={i === current.stack.length - 1} />
  ));
}

/**
 * Every page of the app behind the guard. The guard judges each new location before it is shown and
 * the current one again whenever the session's phase changes; any other change of the session waits
 * for the next navigation. The shell is kept while the session stays ready, so a full-screen page
 * opened over it (a help topic, say) returns to the branches as they were.
 */
export function AppRouter() {
  const store = useStore();
  const location = useLocation();
  const navType = useNavigationType();
  const phase = useAtomValue(phaseAtom);
  const navigate = useNavigate();
  const [guard, setGuard] = useState<GuardState>(() => {
    const redirect = _judge(store, phase, location.pathname);
    const kept = phase === Phase.loading && redirect !== null;
    return {
      key: location.key,
      phase,
      redirect,
      allowed: redirect === null ? _allow(location, navType) : null,
      first: kept
        ? { path: location.pathname, to: location.pathname + location.search + location.hash }
        : null,
    };
  });
  let current = guard;
  if (guard.key !== location.key || guard.phase !== phase) {
    let redirect = _judge(store, phase, location.pathname);
    let first = guard.first;
    if (first !== null && phase !== Phase.loading) {
      // The session has loaded: back to the page the app was opened at when the phase allows it.
      if (redirect !== null && _judge(store, phase, first.path) === null) redirect = first.to;
      first = null;
    }
    const allowed = redirect === null ? _allow(location, navType) : guard.allowed;
    current = { key: location.key, phase, redirect, allowed, first };
    setGuard(current);
  }

  const { redirect, allowed } = current;
  // A refused page never shows, so whoever waits on it is answered now.
  const refused = redirect === null ? null : pageIdOf(location);
  useEffect(() => {
    if (refused !== null) settlePage(refused);
    // A redirect replaces the location, so Back never returns to a page the guard refused. (An
    // effect, not a layout effect: the router listens to its history only from its own effects.)
    if (redirect !== null) void navigate(redirect, { replace: true });
  }, [redirect, refused, navigate]);

  const inShell = allowed !== null && branchOf(allowed.location.pathname) !== null;
  const [keepShell, setKeepShell] = useState(false);
  if (inShell && !keepShell) setKeepShell(true);
  if (!inShell && keepShell && phase !== Phase.ready) setKeepShell(false);

  if (allowed === null) return null;
  return (
    <>
      {(inShell || keepShell) && (
        <Box
          inert={!inShell}
          aria-hidden={!inShell}
          sx={{ position: 'fixed', inset: 0, visibility: inShell ? 'visible' : 'hidden' }}
        >
          <ShellHost location={allowed.location} kind={allowed.kind} shown={inShell} />
        </Box>
      )}
      {!inShell && <TopHost allowed={allowed} />}
    </>
  );
}
