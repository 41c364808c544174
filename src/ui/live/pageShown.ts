import { createContext, useContext } from 'react';

/**
 * Whether the page around a part is the one shown. The shell keeps visited pages mounted but hidden;
 * a hidden page's live views hold no subscription, so writes elsewhere do not rerun their loads.
 */
export const PageShown = createContext(true);

export function usePageShown(): boolean {
  return useContext(PageShown);
}
