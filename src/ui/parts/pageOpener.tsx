import { createContext, type ReactNode, useContext } from 'react';
import { ArgumentError } from '../../core/errors.ts';

/** Opens a page above the current one; Back returns to it. The app's router gives its own. */
export type OpenPage = (path: string) => void;

// Drawing a part without the app's router is allowed (a test of a page's rows); opening a page is not.
const _noOpener: OpenPage = () => {
  throw new ArgumentError(undefined, undefined, 'opening a page needs a PageOpenerProvider above it');
};

const _OpenPageContext = createContext<OpenPage>(_noOpener);

/** Installed by the app around its pages, with the router's push. */
export function PageOpenerProvider({ open, children }: { open: OpenPage; children: ReactNode }) {
  return <_OpenPageContext.Provider value={open}>{children}</_OpenPageContext.Provider>;
}

/** The push of the app's router, for shared parts that open a page (the help button). */
export function useOpenPage(): OpenPage {
  return useContext(_OpenPageContext);
}
