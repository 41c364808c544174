import { Box } from '@mui/material';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { useReport } from '../overlay/index.ts';
import { ProgressIcon } from './progress.tsx';

/** How far the list must be pulled down, at its top, to refresh. */
export const pullThreshold = 64;

/**
 * A scrolling area whose content, pulled down by a finger while it is at its top, refreshes: the
 * spinner shows until `onRefresh` settles, and a pull while one runs does nothing. Mouse and pen drags
 * do not pull (they select and scroll as usual); pages keep a refresh action of their own for them.
 */
export function PullToRefresh({
  onRefresh,
  children,
  label,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Read out while the refresh runs. */
  label: string;
}) {
  const report = useReport();
  const area = useRef<HTMLDivElement | null>(null);
  const from = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [running, setRunning] = useState(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType !== 'touch' || running || (area.current?.scrollTop ?? 0) > 0) return;
    from.current = event.clientY;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (from.current === null) return;
    setPull(Math.max(0, Math.min(event.clientY - from.current, pullThreshold * 1.5)));
  };
  const end = () => {
    const pulled = from.current !== null && pull >= pullThreshold;
    from.current = null;
    setPull(0);
    if (!pulled) return;
    setRunning(true);
    // A page's refresh shows its own failures; one it did not expect still goes to the report.
    onRefresh()
      .catch((err: unknown) => report('a refresh failed', err))
      .finally(() => setRunning(false));
  };

  const shown = running ? pullThreshold / 1.5 : pull / 1.5;
  return (
    <Box
      ref={area}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      sx={{ overflowY: 'auto', flex: 1, minHeight: 0, overscrollBehaviorY: 'contain', touchAction: 'pan-y' }}
    >
      <Box
        aria-live="polite"
        sx={{
          height: shown,
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
          color: 'primary.main',
          transition: from.current === null ? 'height 150ms ease-out' : 'none',
        }}
      >
        {(running || pull > 0) && <ProgressIcon label={running ? label : undefined} />}
      </Box>
      {children}
    </Box>
  );
}
