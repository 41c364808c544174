/*
 * Exercises overlays in a rendered app frame: dialogs are opened through a screen context, closed
 * by a router move or by the window's history, and the promise each returned is checked. The last
 * case covers queued snack messages. Opening and moving run inside act, so React has applied the
 * updates before the next check.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter, useNavigate } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../../app/providers/createAppStore.ts';
import { localeAtom } from '../../app/providers/settings.ts';
import { AppFrame } from '../../app/VelmoraApp.tsx';
import { ContextProbe, renderInFrame } from '../testing/frame.fixture.tsx';
import { showConfirmDialog, showModalDialog } from './dialogs.tsx';
import { OverlayHost } from './OverlayHost.tsx';
import { type ScreenContext, showSnackBar } from './ScreenContext.ts';

afterEach(cleanup);

function Navigator({ onNavigate }: { onNavigate: (go: (path: string) => void) => void }) {
  const go = useNavigate();
  // Handed out again on each render. Replacing the entry still gives the location a new key, which
  // is what the host compares to notice a move.
  onNavigate((path) => void go(path, { replace: true }));
  return null;
}

describe('OverlayHost', () => {
  it('dismisses the open dialogs when the router moves to another page', async () => {
    let context: ScreenContext | null = null;
    let navigate: ((path: string) => void) | null = null;
    const store = createAppStore();
    store.set(localeAtom, 'en');
    render(
      <Provider store={store}>
        <AppFrame>
          <MemoryRouter>
            <OverlayHost>
              <ContextProbe
                onContext={(c) => {
                  context = c;
                }}
              >
                <Navigator
                  onNavigate={(go) => {
                    navigate = go;
                  }}
                />
              </ContextProbe>
            </OverlayHost>
          </MemoryRouter>
        </AppFrame>
      </Provider>,
    );
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = showConfirmDialog(context as unknown as ScreenContext, { title: 'Log out?' });
    });
    await screen.findByRole('heading', { name: 'Log out?' });
    // A memory router leaves the window's history alone, so no popstate is involved: the changed
    // location key dismisses the dialog with null, which showConfirmDialog turns into false.
    act(() => navigate?.('/lock'));
    await expect(answer).resolves.toBe(false);
  });

  it('steps back over the entry of a closed dialog that Forward returned to', async () => {
    history.pushState({ page: 'customers' }, '');
    const { context } = renderInFrame();
    const page = history.state;
    let answer: Promise<string | null> = Promise.resolve('not yet');
    act(() => {
      answer = showModalDialog<string>(context(), () => <p>Dialog</p>);
    });
    expect(history.state).not.toEqual(page);
    // The page's entry carries no overlay mark, so the open index is -1 and everything from index
    // 0 up is settled, here with null.
    act(() => history.back());
    await expect(answer).resolves.toBeNull();
    act(() => history.forward());
    expect(history.state).toEqual(page);
  });

  it('shows the snack bar messages one after the other', async () => {
    const { context } = renderInFrame(null, { lang: 'fa' });
    act(() => {
      showSnackBar(context(), 'خلاصه کاپی شد');
      showSnackBar(context(), 'دوم');
    });
    expect(await screen.findByText('خلاصه کاپی شد')).toBeTruthy();
    // Only the first waiting message is drawn; the second stays queued until the first has
    // finished its exit.
    expect(screen.queryByText('دوم')).toBeNull();
  });
});
