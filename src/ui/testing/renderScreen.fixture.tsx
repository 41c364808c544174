// A screen drawn as the app draws it, for component tests: the container's store (a test store unless
// one is given), the app's frame (theme, texts, date pickers, report), a router at the screen's path,
// the router's push for the shared parts, and an overlay host whose snack bar the tests read.
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { reporterAtom } from '../../app/providers/atoms.ts';
import { createAppStore } from '../../app/providers/createAppStore.ts';
import { dbAtom } from '../../app/providers/services.ts';
import { localeAtom } from '../../app/providers/settings.ts';
import type { AppStore } from '../../app/providers/store.ts';
import { AppFrame, AppPageOpener } from '../../app/VelmoraApp.tsx';
import type { AppDb } from '../../data/db/appDb.ts';
import { memoryDb } from '../../data/testing/testDb.fixture.ts';
import type { LanguageCode } from '../../l10n/index.ts';
import { OverlayController, OverlayHost } from '../overlay/index.ts';
import { type ScreenContext, useScreenContext } from '../overlay/ScreenContext.ts';

export interface TestStore {
  store: AppStore;
  /** The database in memory, when one was asked for; closed after the test. */
  db: AppDb | null;
  /** What the screens handed to the app's report: what and the failure. */
  reported: [string, unknown][];
}

/**
 * A container for a screen test: the settings controllers, a report that collects, the language, and
 * with `db` a fresh database in memory, so the service atoms work.
 */
export function testStore({
  lang = 'en',
  db = false,
}: {
  lang?: LanguageCode;
  db?: boolean;
} = {}): TestStore {
  const store = createAppStore();
  store.set(localeAtom, lang);
  const reported: [string, unknown][] = [];
  store.set(reporterAtom, (what, error) => reported.push([what, error]));
  const database = db ? memoryDb() : null;
  if (database !== null) store.set(dbAtom, database);
  return { store, db: database, reported };
}

/** Draws `children` as a page and reports the page's screen context. */
export function ContextProbe({
  onContext,
  children = null,
}: {
  onContext: (c: ScreenContext) => void;
  children?: ReactNode;
}) {
  onContext(useScreenContext());
  return <>{children}</>;
}

/**
 * Draws `page` in the container at `path`. Gives the render's result, the store, the overlays, the
 * snack bar's messages so far, and the screen context of a page drawn there.
 */
export function renderScreen(
  page: ReactNode,
  { store = testStore().store, path = '/' }: { store?: AppStore; path?: string } = {},
) {
  const overlays = new OverlayController();
  let context: ScreenContext | null = null;
  const view = render(
    <Provider store={store}>
      <AppFrame>
        <MemoryRouter initialEntries={[path]}>
          <AppPageOpener>
            <OverlayHost controller={overlays}>
              <ContextProbe
                onContext={(c) => {
                  context = c;
                }}
              >
                {page}
              </ContextProbe>
            </OverlayHost>
          </AppPageOpener>
        </MemoryRouter>
      </AppFrame>
    </Provider>,
  );
  return {
    ...view,
    store,
    overlays,
    snacks: () => overlays.snacks().map((s) => s.message),
    context: (): ScreenContext => {
      if (context === null) throw new Error('the page was not drawn');
      return context;
    },
  };
}
