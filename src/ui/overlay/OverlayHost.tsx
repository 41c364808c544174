import { Snackbar } from '@mui/material';
import {
  createContext,
  Fragment,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { useInRouterContext, useLocation } from 'react-router';
import { ArgumentError } from '../../core/index.ts';
import { OverlayController } from './OverlayController.ts';

const _OverlayContext = createContext<OverlayController | null>(null);

/** The overlays of the app; pages reach them through `useScreenContext`. */
export function useOverlays(): OverlayController {
  const overlays = useContext(_OverlayContext);
  if (overlays === null) {
    throw new ArgumentError(undefined, undefined, 'useOverlays needs an OverlayHost above it');
  }
  return overlays;
}

// Long enough to read a sentence, as the toolkit's examples use.
const _snackMs = 4000;

/**
 * Marks what a snack bar must stay above: the shell's navigation bar (with the offline strip) on a
 * phone. A part carrying this attribute that is shown lifts every snack bar over it.
 */
export const snackBarFloor = 'data-snack-bar-floor';

/** How far above the window's bottom edge the shown floor begins, or 0 when none is shown. */
function _floorLift(): number {
  for (const floor of document.querySelectorAll<HTMLElement>(`[${snackBarFloor}]`)) {
    // A covered shell (a page opened over it) is kept, inert and hidden: its bar does not count. (An
    // open sheet or dialog only hides the page from screen readers; the bar is still there.)
    if (floor.closest('[inert]') !== null) continue;
    const lift = window.innerHeight - floor.getBoundingClientRect().top;
    if (lift > 0) return lift;
  }
  return 0;
}

function SnackBarView({ controller }: { controller: OverlayController }) {
  const snacks = useSyncExternalStore(controller.subscribe, controller.snacks);
  const shown = snacks[0];
  // The message whose time is up; it leaves through its exit transition, then the next one shows.
  const [ended, setEnded] = useState<number | null>(null);
  const [lift, setLift] = useState(0);
  const id = shown?.id;
  useLayoutEffect(() => {
    if (id !== undefined) setLift(_floorLift());
  }, [id]);
  if (!shown) return null;
  return (
    <Snackbar
      key={shown.id}
      open={ended !== shown.id}
      message={shown.message}
      autoHideDuration={_snackMs}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page must not cut a message short.
        if (reason !== 'clickaway') setEnded(shown.id);
      }}
      slotProps={{ transition: { onExited: () => controller.snackDone(shown.id) } }}
      // Over a navigation bar the bar already keeps clear of the system's bottom edge.
      sx={{ bottom: lift > 0 ? `${lift + 8}px` : 'calc(16px + env(safe-area-inset-bottom, 0px))' }}
    />
  );
}

/** A new page (a redirect, an opened page) closes every overlay drawn over the old one. */
function DismissOnNavigation({ controller }: { controller: OverlayController }) {
  const key = useLocation().key;
  const [seen, setSeen] = useState(key);
  if (seen !== key) {
    setSeen(key);
    controller.dismissAll();
  }
  return null;
}

function NavigationWatch({ controller }: { controller: OverlayController }) {
  return useInRouterContext() ? <DismissOnNavigation controller={controller} /> : null;
}

/**
 * Draws the app's sheets, dialogs and snack bar over `children`; mounted once, inside the theme,
 * the texts and the router, so the overlays' contents see them all.
 */
export function OverlayHost({
  children,
  controller: given,
}: {
  children: ReactNode;
  /** Tests hand in their own; the app makes one over the browser's history. */
  controller?: OverlayController;
}) {
  const [controller] = useState(() => given ?? new OverlayController());
  const overlays = useSyncExternalStore(controller.subscribe, controller.overlays);
  useEffect(() => {
    const onPop = () => controller.onPopState();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [controller]);
  return (
    <_OverlayContext.Provider value={controller}>
      {children}
      <NavigationWatch controller={controller} />
      {overlays.map((overlay) => (
        <Fragment key={overlay.id}>{overlay.node}</Fragment>
      ))}
      <SnackBarView controller={controller} />
    </_OverlayContext.Provider>
  );
}
