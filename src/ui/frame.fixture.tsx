import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createAppStore } from '../app/providers/createAppStore.ts';
import { localeAtom } from '../app/providers/settings.ts';
import { AppFrame } from '../app/VelmoraApp.tsx';
import type { LanguageCode } from '../l10n/index.ts';
import { OverlayHost } from './overlay/OverlayHost.tsx';
import { type ScreenContext, useScreenContext } from './overlay/ScreenContext.ts';

/** Makes the window `width` wide, as the parts that ask the window see it. */
export function setWindowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
  window.dispatchEvent(new Event('resize'));
}

/** Draws `children` as a page and reports the page's screen context. */
export function ContextProbe({
  onContext,
  children = null,
}: {
  onContext: (context: ScreenContext) => void;
  children?: ReactNode;
}) {
  onContext(useScreenContext());
  return <>{children}</>;
}

/**
 * Renders `ui` inside the app's frame (theme, texts, date pickers) and one overlay host, and hands
 * back the screen context of a page drawn there.
 */
export function renderInFrame(ui: ReactNode = null, { lang = 'en' }: { lang?: LanguageCode } = {}) {
  const store = createAppStore();
  store.set(localeAtom, lang);
  let context: ScreenContext | null = null;
  const result = render(
    <Provider store={store}>
      <AppFrame>
        <OverlayHost>
          <ContextProbe
            onContext={(c) => {
              context = c;
            }}
          >
            {ui}
          </ContextProbe>
        </OverlayHost>
      </AppFrame>
    </Provider>,
  );
  const screenContext = (): ScreenContext => {
    if (context === null) throw new Error('the page was not drawn');
    return context;
  };
  return { ...result, store, context: screenContext };
}
