import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../data/api/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { useReport } from '../../ui/overlay/index.ts';
import { type ApiErrorContext, apiErrorText, type FieldError } from '../validators/index.ts';

/** Each field's verdict of the last submit, by field name; a field without an entry passed. */
export type FieldFaults<K extends string> = Partial<Record<K, FieldError | null>>;

/** Whether the page is still shown; an answer arriving after it closed touches nothing. */
export function useShown(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** Hands a failure that no page shows to the app's report, so it is never lost. */
export function useReportUnshown(): (error: unknown) => void {
  const report = useReport();
  return useCallback((error: unknown) => report('a sign-in step failed', error), [report]);
}

/**
 * The submit of a sign-in or account page. One submit at a time: while one runs (`busy`), a second
 * tap does nothing, even in the same moment. The fields are checked first, all at once, and keep
 * their verdicts as reasons (so their messages follow a change of language); when one fails nothing
 * is sent and an earlier error line stays. A refused request becomes one error line, written once in
 * the language shown at that moment. Failures that are not the server's answer pass on to the caller.
 */
export function useAuthForm<K extends string>(context: ApiErrorContext | null) {
  const t = useL10n();
  const texts = useRef(t);
  texts.current = t;
  const shown = useShown();
  const reportUnshown = useReportUnshown();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [faults, setFaults] = useState<FieldFaults<K>>({});

  /** Runs `action` unless a step runs already; `busy` holds meanwhile. */
  const runBusy = useCallback(
    async (action: () => Promise<unknown>, before?: () => void) => {
      if (running.current) return;
      running.current = true;
      before?.();
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (shown()) setBusy(false);
      }
    },
    [shown],
  );

  const runSubmit = useCallback(
    async (checks: FieldFaults<K>, action: () => Promise<unknown>) => {
      if (running.current) return;
      setFaults(checks);
      if (Object.values(checks).some((fault) => fault !== null && fault !== undefined)) return;
      await runBusy(
        async () => {
          try {
            await action();
          } catch (err) {
            if (!(err instanceof ApiException)) throw err;
            if (shown()) setError(apiErrorText(texts.current, err, context));
          }
        },
        () => setError(null),
      );
    },
    [context, runBusy, shown],
  );

  /** `runSubmit` from a tap or a key: a failure that is not the server's goes to the app's report. */
  const submit = useCallback(
    (checks: FieldFaults<K>, action: () => Promise<unknown>) => {
      runSubmit(checks, action).catch(reportUnshown);
    },
    [runSubmit, reportUnshown],
  );

  return { busy, error, setError, faults, setFaults, runSubmit, submit, runBusy, shown };
}
