import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppLocalizations } from '../../l10n/index.ts';
import type { ScreenContext } from '../../ui/overlay/index.ts';
import { isUnexpected, portalErrorText } from './portalErrorText.ts';

export interface PortalLoad<T> {
  /** What the last load that succeeded gave; null before the first. */
  data: T | null;
  error: string | null;
  /** Loads again; settles when this load has ended (for the refresh spinner). */
  load: () => Promise<void>;
}

/**
 * A portal page's data, loaded straight from the server when the page opens and again when asked.
 * A failure never empties the page: what was loaded before stays, with the reason beside it. Loads
 * are not queued; each applies its own answer when it comes, and none once the page has closed.
 */
export function usePortalLoad<T>(
  context: ScreenContext,
  fetch: () => Promise<T>,
  notFound: (t: AppLocalizations) => string | null,
): PortalLoad<T> {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  const notFoundRef = useRef(notFound);
  notFoundRef.current = notFound;
  const load = useCallback(async () => {
    setError(null);
    try {
      const answer = await fetchRef.current();
      if (!context.mounted) return;
      setData(answer);
      setError(null);
    } catch (err) {
      if (!context.mounted) return;
      if (isUnexpected(err)) context.report('loading a portal page', err);
      const t = context.texts;
      setError(portalErrorText(t, err, notFoundRef.current(t)));
    }
  }, [context]);
  useEffect(() => {
    void load();
  }, [load]);
  return { data, error, load };
}
