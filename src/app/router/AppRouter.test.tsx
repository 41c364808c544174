import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryDb } from '../../data/testing/testDb.fixture.ts';
import { OverlayHost } from '../../ui/overlay/index.ts';
import { sessionStateAtom } from '../providers/atoms.ts';
import { createAppStore } from '../providers/createAppStore.ts';
import { dbAtom } from '../providers/services.ts';
import { localeAtom } from '../providers/settings.ts';
import type { AppStore } from '../providers/store.ts';
import { Phase } from '../session/Phase.ts';
import { SessionState } from '../session/SessionState.ts';
import { AppFrame } from '../VelmoraApp.tsx';
import { AppRouter } from './AppRouter.tsx';
import { preloadPages } from './lazyPage.tsx';
import { type AppNavigation, useAppNavigation } from './navigation.ts';

// The consoles are still to be built: a test console with a tab and a search stands in for them.
vi.mock('./routes.tsx', async (importOriginal) => {
  const real = await importOriginal<typeof import('./routes.tsx')>();
  const { stackedPages } = await import('./stackedPages.fixture.tsx');
  return {
    ...real,
    topRoutes: real.topRoutes.map((route) => {
      const element = stackedPages[route.path];
      return element ? { ...route, element } : route;
    }),
  };
});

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

/** The router over a store with a database of its own, so the real pages can read their services. */
function start(path: string, session: SessionState, strict = false): AppStore {
  const store = createAppStore();
  // Closed after the test; a page's first read opens it.
  store.set(dbAtom, memoryDb());
  store.set(localeAtom, 'en');
  store.set(sessionStateAtom, session);
  const app = (
    <Provider store={store}>
      <AppFrame>
        <MemoryRouter initialEntries={[path]}>
          <OverlayHost>
            <AppRouter />
          </OverlayHost>
          <Probe />
        </MemoryRouter>
      </AppFrame>
    </Provider>
  );
  render(strict ? <StrictMode>{app}</StrictMode> : app);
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
    expect(shownPage().textContent).toBe('Customers (Nesiye)');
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
    step(() => nav.push('/nowhere'));
    expect(shownPage().textContent).toContain('Page not found');
    expect(screen.queryByRole('navigation')).toBeNull();
    step(() => nav.pop());
    expect(shownPage()).toBe(list);
  });
});

const shopsTab = () => screen.getByRole('tab', { name: 'Shops' });
const resellersTab = () => screen.getByRole('tab', { name: 'Resellers' });
const search = () => screen.getByRole('textbox', { name: 'Search' }) as HTMLInputElement;
const click = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('full-screen pages that stack', () => {
  it('a page pushed over the console leaves it as it was: Back shows the same tab and search', async () => {
    start('/admin', ready(adminMap));
    const console = shownPage();
    expect(console.textContent).toBe('Console');
    step(() => fireEvent.change(search(), { target: { value: 'kabul' } }));
    step(() => fireEvent.click(resellersTab()));

    await click('Open shop');
    expect(where).toBe('/admin/tenants/t9');
    expect(shownPage().textContent).toBe('Shop t9');
    // The console is still there below, out of sight and out of reach.
    expect(console.isConnected).toBe(true);
    expect(screen.queryByRole('textbox', { name: 'Search' })).toBeNull();

    await act(async () => nav.pop());
    expect(where).toBe('/admin');
    expect(shownPage()).toBe(console);
    expect(search().value).toBe('kabul');
    expect(resellersTab().getAttribute('aria-selected')).toBe('true');
    expect(shopsTab().getAttribute('aria-selected')).toBe('false');
    // Closed by Back, the page gave no result.
    expect(await screen.findByText('Answer: undefined')).toBeTruthy();
  });

  it('a push awaited until the page closes gives the result it closed with', async () => {
    // As the app runs: StrictMode's second mount of the pushed page does not close it.
    start('/admin', ready(adminMap), true);
    const console = shownPage();
    await click('Open shop');
    await click('Save');
    expect(where).toBe('/admin');
    expect(shownPage()).toBe(console);
    expect(await screen.findByText('Answer: renamed')).toBeTruthy();
  });

  it('a push waits on its page in the shell too, and ends without a result when the page is left', async () => {
    start('/trade', ready(shopMap));
    let closed = nav.pushPage<string>('/trade/invoices/new');
    let settled: unknown = 'open';
    void closed.then((value) => (settled = value));
    await act(async () => {});
    expect(where).toBe('/trade/invoices/new');
    // Another branch shows: the form is covered, not closed.
    step(() => fireEvent.click(screen.getByRole('button', { name: 'Stock' })));
    await act(async () => {});
    expect(settled).toBe('open');
    step(() => nav.go('/trade'));
    expect(await closed).toBeUndefined();

    closed = nav.pushPage<string>('/trade/bills/new');
    await act(async () => {});
    await act(async () => nav.pop({ total: 1200 }));
    expect(await closed).toEqual({ total: 1200 });
  });

  it('a push the guard refuses ends at once without a result', async () => {
    start('/admin', ready(adminMap));
    const closed = nav.pushPage('/trade/invoices/new');
    await act(async () => {});
    expect(where).toBe('/admin');
    expect(await closed).toBeUndefined();
  });

  it.each([
    ['/trade/invoices/new', '/trade', 'New invoice'],
    ['/trade/bills/new', '/trade', 'New bill'],
    ['/payroll/employees/e1', '/payroll', 'Payroll'],
    ['/inventory/import', '/inventory', 'Import products'],
    ['/accounting/journals/new', '/accounting', 'New journal'],
  ])('%s opens over %s in its branch, and Back returns to it', (path, parent, title) => {
    start(parent, ready(shopMap));
    const below = shownPage();
    step(() => nav.push(path));
    expect(where).toBe(path);
    expect(shownPage()).not.toBe(below);
    expect(shownPage().textContent).toBe(title);
    expect(screen.getByRole('navigation')).toBeTruthy();
    step(() => nav.pop());
    expect(shownPage()).toBe(below);
  });

  it('a new sale fills the screen over the end of day, which Back shows as it was', () => {
    start('/eod', ready(shopMap));
    const eod = shownPage();
    step(() => nav.push('/eod/sale'));
    expect(where).toBe('/eod/sale');
    expect(screen.queryByRole('navigation')).toBeNull();
    step(() => nav.pop());
    expect(shownPage()).toBe(eod);
  });
});
