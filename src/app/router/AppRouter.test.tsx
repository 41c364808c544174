import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sessionStateAtom } from '../providers/atoms.ts';
import { createAppStore } from '../providers/createAppStore.ts';
import { localeAtom } from '../providers/settings.ts';
import type { AppStore } from '../providers/store.ts';
import { Phase } from '../session/Phase.ts';
import { SessionState } from '../session/SessionState.ts';
import { AppFrame } from '../VelmoraApp.tsx';
import { AppRouter } from './AppRouter.tsx';
import { preloadPages } from './lazyPage.tsx';
import { type AppNavigation, useAppNavigation } from './navigation.ts';

const shopMap = {
  user: { id: 'u1', name: 'Nadia', isAdmin: false, isReseller: false },
  tenants: [{ id: 't1', name: 'Nadia Store', role: 'owner' }],
  currentTenantId: 't1',
};
const adminMap = { user: { id: 'a1', name: 'Admin', isAdmin: true, isReseller: false } };

let nav: AppNavigation;
let where = '';

function Probe() {
  const location = useLocation();
  where = location.pathname + location.search;
  nav = useAppNavigation();
  return null;
}

function start(path: string, session: SessionState): AppStore {
  const store = createAppStore();
  store.set(localeAtom, 'en');
  store.set(sessionStateAtom, session);
  render(
    <Provider store={store}>
      <AppFrame>
        <MemoryRouter initialEntries={[path]}>
          <AppRouter />
          <Probe />
        </MemoryRouter>
      </AppFrame>
    </Provider>,
  );
  return store;
}

const ready = (data: object) => new SessionState({ phase: Phase.ready, data: { ...data } });
/** The one page heading that is shown (covered pages and hidden branches are not). */
const shownPage = () => screen.getByRole('heading', { level: 1 });
const step = (action: () => void) => act(action);

// Each area's pages come in chunks of their own; here they are all at hand, so a step shows its page at once.
beforeAll(() => preloadPages());
afterEach(cleanup);

describe('the guard in the running router', () => {
  it('follows every change of phase and keeps the query of a location it lets stay', () => {
    const store = start('/register?ref=R-42', SessionState.initial);
    expect(where).toBe('/splash');
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // The link the app was opened with comes back once the session has loaded.
    step(() => store.set(sessionStateAtom, SessionState.loggedOut));
    expect(where).toBe('/register?ref=R-42');
    expect(shownPage().textContent).toBe('Create account');
    expect((screen.getByLabelText('Reseller code (optional)') as HTMLInputElement).value).toBe('R-42');
    step(() => nav.go('/login'));
    expect(where).toBe('/login');
    step(() => nav.go('/customers/c1'));
    expect(where).toBe('/login');

    step(() => store.set(sessionStateAtom, new SessionState({ phase: Phase.locked, data: shopMap })));
    expect(where).toBe('/lock');
    step(() => store.set(sessionStateAtom, new SessionState({ phase: Phase.ready, data: shopMap })));
    expect(where).toBe('/dashboard');
  });

  const locked = new SessionState({ phase: Phase.locked, data: shopMap });
  const noPin = new SessionState({ phase: Phase.setupPin, data: shopMap });
  it.each<[string, string, SessionState, string, SessionState | null, string]>([
    ['/recover', 'signed out', SessionState.loggedOut, '/recover', null, ''],
    ['/customers/c1', 'signed out', SessionState.loggedOut, '/login', null, ''],
    // Only the page after the splash: a page the phase refuses is forgotten, not shown after the unlock.
    ['/customers/c1', 'locked', locked, '/lock', ready(shopMap), '/dashboard'],
    ['/eod', 'without a PIN', noPin, '/pin-setup', ready(shopMap), '/dashboard'],
  ])('opened at %s, loaded %s', (path, _loadedAs, loaded, shown, later, thenShown) => {
    const store = start(path, SessionState.initial);
    expect(where).toBe('/splash');
    step(() => store.set(sessionStateAtom, loaded));
    expect(where).toBe(shown);
    if (later === null) return;
    step(() => store.set(sessionStateAtom, later));
    expect(where).toBe(thenShown);
  });

  it('a session change that keeps the phase waits for the next navigation', () => {
    const store = start('/', ready(shopMap));
    expect(where).toBe('/');
    step(() => store.set(sessionStateAtom, ready(adminMap)));
    expect(where).toBe('/');
    step(() => nav.go('/eod'));
    expect(where).toBe('/admin');
  });

  it('shows the not-found page for a path that matches nothing, which leads back to the start', () => {
    start('/no/such/page', ready(shopMap));
    expect(where).toBe('/no/such/page');
    expect(shownPage().textContent).toBe('Page not found');
    step(() => fireEvent.click(screen.getByRole('button', { name: 'Go to start' })));
    expect(where).toBe('/');
    expect(shownPage().textContent).toBe('Customers');
  });
});

describe('branch stacks', () => {
  it('keep their pages while another branch shows, and Back walks them again', () => {
    start('/', ready(shopMap));
    const list = shownPage();

    step(() => nav.push('/customers/c1'));
    const customer = shownPage();
    expect(customer).not.toBe(list);
    expect(list.isConnected).toBe(true);

    step(() => fireEvent.click(screen.getByRole('button', { name: 'Stock' })));
    expect(where).toBe('/inventory');
    const stock = shownPage();
    step(() => nav.push('/inventory/products/p1'));
    const product = shownPage();
    expect([list, customer, stock].every((page) => page.isConnected)).toBe(true);

    // The section opens at its top page, which is the same page as before, state and all.
    step(() => fireEvent.click(screen.getByRole('button', { name: 'Customers' })));
    expect(where).toBe('/');
    expect(shownPage()).toBe(list);

    // Back returns into the stock branch as it was left.
    step(() => nav.pop());
    expect(where).toBe('/inventory/products/p1');
    expect(shownPage()).toBe(product);
    step(() => nav.pop());
    expect(where).toBe('/inventory');
    expect(shownPage()).toBe(stock);
    expect(product.isConnected).toBe(false);

    step(() => nav.pop());
    step(() => nav.pop());
    expect(where).toBe('/');
    expect(shownPage()).toBe(list);
  });

  it('a child route has its parent page below it', () => {
    start('/trade/suppliers/s1', ready(shopMap));
    const supplier = shownPage();
    step(() => nav.go('/trade'));
    const trade = shownPage();
    expect(trade).not.toBe(supplier);
    // The trade page was built below the supplier page, not made anew.
    step(() => nav.go('/trade/suppliers/s1'));
    step(() => nav.go('/trade'));
    expect(shownPage()).toBe(trade);
  });

  it('a full-screen page opened over the shell returns to the branches as they were', () => {
    start('/', ready(shopMap));
    const list = shownPage();
    step(() => nav.push('/help/credit'));
    expect(shownPage().textContent).toBe('Tutorials');
    expect(screen.queryByRole('navigation')).toBeNull();
    step(() => nav.pop());
    expect(shownPage()).toBe(list);
  });
});
