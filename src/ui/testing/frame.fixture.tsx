import type { ReactNode } from 'react';
import type { LanguageCode } from '../../l10n/index.ts';
import { renderScreen, testStore } from './renderScreen.fixture.tsx';

export { ContextProbe } from './renderScreen.fixture.tsx';

/** Makes the window `width` wide, as the parts that ask the window see it. */
export function setWindowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Renders `ui` inside the app's frame (theme, texts, date pickers) and one overlay host, and hands
 * back the screen context of a page drawn there.
 */
export function renderInFrame(ui: ReactNode = null, { lang = 'en' }: { lang?: LanguageCode } = {}) {
  return renderScreen(ui, { store: testStore({ lang }).store });
}
