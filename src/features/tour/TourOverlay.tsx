import { Box, Button, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tourControllerAtom, tourStepAtom } from '../../app/providers/TourController.ts';
import { branchRoots } from '../../app/router/navigation.ts';
import { useL10n } from '../../l10n/index.ts';
import { cardPlacement, holeOf, type Rect } from './cardPlacement.ts';
import { tourSteps } from './tourSteps.ts';

/** The shell as the tour needs it: the branch shown, and a way to show a branch at its first page. */
export interface TourShell {
  branch: number;
  goBranch(index: number): void;
  go(path: string): void;
}

/**
 * Frames a missing target is waited for on its retry. A branch's page may come in a chunk of its own
 * or show its controls once its list has loaded, so the retry waits until the page has settled.
 */
const _retryFrames = 30;

const _nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The guided tour over the shell: it switches to each step's branch, brings the step's control into
 * view, dims everything but a hole around it and shows the step's card. While the tour runs, only the
 * card takes input.
 */
export function TourOverlay({
  shell,
  location,
  children,
}: {
  shell: TourShell;
  location: string;
  children: ReactNode;
}) {
  const controller = useAtomValue(tourControllerAtom);
  const step = useAtomValue(tourStepAtom);
  const t = useL10n();
  const theme = useTheme();
  const box = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const [rect, setRect] = useState<Rect | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const shown = useRef<number | null>(null);
  const shellRef = useRef(shell);
  shellRef.current = shell;
  const locationRef = useRef(location);
  locationRef.current = location;

  const current = useCallback((i: number) => mounted.current && controller.step === i, [controller]);

  const commit = useCallback(
    (i: number) => {
      if (!current(i)) return;
      const target = tourSteps[i]?.key().box() ?? null;
      const own = box.current?.isConnected ? box.current.getBoundingClientRect() : null;
      if (target === null || own === null || own.width === 0) {
        void controller.next();
        return;
      }
      setSize({ width: own.width, height: own.height });
      setRect({
        left: target.left - own.left,
        top: target.top - own.top,
        width: target.width,
        height: target.height,
      });
    },
    [controller, current],
  );

  const measure = useCallback(
    async (i: number) => {
      if (!current(i)) return;
      const key = tourSteps[i]?.key();
      let element = key?.box() ? key.element : null;
      for (let frame = 0; element === null && frame < _retryFrames; frame++) {
        await _nextFrame();
        if (!current(i)) return;
        element = key?.box() ? key.element : null;
      }
      if (element === null || key === undefined) {
        void controller.next();
        return;
      }
      const scroller = key.scrollParent() ?? document.scrollingElement;
      const before = scroller?.scrollTop ?? 0;
      element.scrollIntoView({ block: 'start', inline: 'nearest', behavior: 'instant' });
      if (!current(i)) return;
      if ((scroller?.scrollTop ?? 0) !== before) {
        await _nextFrame();
      }
      commit(i);
    },
    [commit, controller, current],
  );

  const begin = useCallback(
    async (i: number) => {
      const tab = tourSteps[i]?.tab ?? 0;
      const { branch, goBranch } = shellRef.current;
      const root = branchRoots[tab];
      if (branch !== tab || locationRef.current !== root) goBranch(tab);
      // The branch's first page shows once the router has taken the new location in.
      for (let frame = 0; frame === 0 || (locationRef.current !== root && frame < _retryFrames); frame++) {
        await _nextFrame();
        if (!current(i)) return;
      }
      void measure(i);
    },
    [current, measure],
  );

  useEffect(() => {
    mounted.current = true;
    queueMicrotask(() => {
      if (mounted.current) void controller.autoStart().catch(() => {});
    });
    return () => {
      mounted.current = false;
    };
  }, [controller]);

  // A new step clears the hole and begins; the end of a tour goes to the statistics page.
  useLayoutEffect(() => {
    const previous = shown.current;
    if (step === previous) return;
    shown.current = step;
    setRect(null);
    if (step !== null) {
      void begin(step);
    } else if (previous !== null && locationRef.current !== '/dashboard') {
      shellRef.current.go('/dashboard');
    }
  }, [step, begin]);

  // Leaving the step's page while it shows (the browser's Back, say) begins the step again.
  useEffect(() => {
    if (step === null || rect === null) return;
    const root = branchRoots[tourSteps[step]?.tab ?? 0];
    if (location === root) return;
    setRect(null);
    void begin(step);
  }, [location, step, rect, begin]);

  // A turned phone or a resized window measures the step again; the old hole stays until then.
  useEffect(() => {
    if (step === null) return;
    const again = () => {
      requestAnimationFrame(() => void measure(step));
    };
    window.addEventListener('resize', again);
    return () => window.removeEventListener('resize', again);
  }, [step, measure]);

  const running = step !== null;
  const tourStep = step === null ? undefined : tourSteps[step];
  let layer: ReactNode = null;
  if (running && (rect === null || size === null)) {
    layer = <Box data-testid="tour-wait" sx={{ position: 'absolute', inset: 0, zIndex: 1200 }} />;
  } else if (running && rect !== null && size !== null && tourStep !== undefined) {
    const hole = holeOf(rect);
    const place = cardPlacement(hole, size.width, size.height);
    const last = step === tourSteps.length - 1;
    layer = (
      <>
        <svg
          aria-hidden
          width={size.width}
          height={size.height}
          style={{ position: 'absolute', left: 0, top: 0, zIndex: 1200 }}
        >
          <path
            fillRule="evenodd"
            fill="rgba(0,0,0,0.55)"
            d={`M0 0H${size.width}V${size.height}H0Z ${_roundedRect(hole, 12)}`}
          />
          <path d={_roundedRect(hole, 12)} fill="none" stroke={theme.palette.primary.main} strokeWidth={2} />
        </svg>
        <Paper
          key={step}
          data-testid="tour-card"
          role="dialog"
          aria-live="polite"
          aria-label={tourStep.title(t)}
          elevation={6}
          style={{
            position: 'absolute',
            zIndex: 1201,
            left: place.left,
            width: place.width,
            maxHeight: place.maxHeight,
            ...(place.top !== null ? { top: place.top } : { bottom: place.bottom ?? 16 }),
          }}
          sx={{
            boxSizing: 'border-box',
            borderRadius: '16px',
            bgcolor: 'surfaceContainerLow',
            overflowY: 'auto',
            p: '16px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          <Typography variant="titleMedium" component="h2">
            {tourStep.title(t)}
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: '8px' }}>
            {tourStep.body(t)}
          </Typography>
          <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', width: '100%' }}>
            <Typography variant="bodySmall" sx={{ flex: 1, whiteSpace: 'nowrap' }}>
              {t.tourCounter(step + 1, tourSteps.length)}
            </Typography>
            <Button
              variant="contained"
              autoFocus
              // A steady outline shows the focus; the pulsing focus ripple would never stop.
              disableFocusRipple
              sx={{
                width: 'auto',
                flex: 'none',
                minWidth: 64,
                minHeight: 48,
                '&.Mui-focusVisible': {
                  outline: `2px solid ${theme.palette.primary.main}`,
                  outlineOffset: '2px',
                },
              }}
              onClick={() => void controller.next().catch(() => {})}
            >
              {last ? t.done : t.next}
            </Button>
          </Box>
          <Box sx={{ mt: '4px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            <Button variant="text" onClick={() => void controller.skipStep().catch(() => {})}>
              {t.tourSkipStep}
            </Button>
            <Button variant="text" onClick={() => void controller.finish().catch(() => {})}>
              {t.tourSkipTutorial}
            </Button>
          </Box>
        </Paper>
      </>
    );
  }
  return (
    <Box ref={box} sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box inert={running} sx={{ width: '100%', height: '100%' }}>
        {children}
      </Box>
      {layer}
    </Box>
  );
}

/** An SVG path of `r` rounded corners around `rect`. */
function _roundedRect({ left: x, top: y, width: w, height: h }: Rect, radius: number): string {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  return `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`;
}
