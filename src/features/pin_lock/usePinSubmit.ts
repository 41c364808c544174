import { useCallback, useEffect, useRef, useState } from 'react';
import { useReport } from '../../ui/overlay/index.ts';

/** A submit step: checks and answers at once, or gives the call it started on the session. */
export type PinStep = (shown: () => boolean) => Promise<void> | undefined;

/**
 * One PIN call at a time: while a step's call runs the page is busy and `run` does nothing, even for
 * a second Enter in the same moment (the mark is set before the page is drawn again). `shown` tells
 * the step whether the page is still up when its call returns. A failed call ends the busy state and
 * goes to the app's failure report; the user may submit again.
 */
export function usePinSubmit() {
  const report = useReport();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    (step: PinStep) => {
      if (running.current) return;
      const call = step(() => mounted.current);
      if (call === undefined) return;
      running.current = true;
      setBusy(true);
      call
        .catch((error: unknown) => report('the PIN step failed', error))
        .finally(() => {
          running.current = false;
          if (mounted.current) setBusy(false);
        });
    },
    [report],
  );

  return { busy, run };
}
