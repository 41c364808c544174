import { useEffect, useMemo, useRef } from 'react';
import type { ReportFailure } from '../../core/report.ts';
import { type AppLocalizations, useL10n } from '../../l10n/index.ts';
import type { OverlayController } from './OverlayController.ts';
import { useOverlays } from './OverlayHost.tsx';
import { useReport } from './report.tsx';

/**
 * What a page hands to the functions that open sheets and dialogs for it: the overlays, the texts as
 * they are now, whether the page is still shown (an answer arriving after it closed is dropped), and
 * the app's report for a failure that no message of the page covers.
 */
export interface ScreenContext {
  readonly overlays: OverlayController;
  readonly texts: AppLocalizations;
  readonly mounted: boolean;
  readonly report: ReportFailure;
}

export function useScreenContext(): ScreenContext {
  const overlays = useOverlays();
  const report = useReport();
  const shownTexts = useL10n();
  const texts = useRef(shownTexts);
  texts.current = shownTexts;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      overlays,
      get texts() {
        return texts.current;
      },
      get mounted() {
        return mounted.current;
      },
      report,
    }),
    [overlays, report],
  );
}

/** Shows `message` in the app's snack bar. */
export function showSnackBar(context: ScreenContext, message: string): void {
  context.overlays.snack(message);
}
