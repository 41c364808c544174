/*
 * Renders the real AppShell inside the app's frame, with a fresh store and an in-memory router,
 * and checks its navigation, tooltips and offline strip. The session placed in the store decides
 * the role and shop name, and a faked element width decides between bar and rail. Clicks are
 * judged by the router's location, which a probe beside the shell copies into a variable. A test
 * that needs a certain width has to set it before rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { offlineAtom, sessionStateAtom, syncRunAtom } from '../../app/providers/atoms.ts';
import { createAppStore } from '../../app/providers/createAppStore.ts';
import { localeAtom } from '../../app/providers/settings.ts';
import { Phase } from '../../app/session/Phase.ts';
import { SessionState } from '../../app/session/SessionState.ts';
import { AppFrame } from '../../app/VelmoraApp.tsx';
import type { LanguageCode } from '../../l10n/index.ts';
import { AppShell } from './AppShell.tsx';

/**
 * Rewritten whenever Probe renders, so it holds the router's current path right after a click;
 * fireEvent flushes the update before returning.
 */
let where = '';
function Probe() {
  where = useLocation().pathname;
  return null;
}

/**
 * The path goes both to the router and to the shell as a fixed prop. After a click only the
 * router's location moves, so the marked item still belongs to the starting path. The store is
 * returned so that tests can change atoms while the shell is shown.
 */
function shell(path: string, options: { role?: string; shopName?: string; lang?: LanguageCode } = {}) {
  const store = createAppStore();
  store.set(localeAtom, options.lang ?? 'en');
  store.set(
    sessionStateAtom,
    new SessionState({
      phase: Phase.ready,
      data: {
        tenants: [{ id: 't1', name: options.shopName ?? 'Nadia Store', role: options.role ?? 'owner' }],
        currentTenantId: 't1',
      },
    }),
  );
  render(
    <Provider store={store}>
      <AppFrame>
        <MemoryRouter initialEntries={[path]}>
          <AppShell path={path}>
            <p>page</p>
          </AppShell>
          <Probe />
        </MemoryRouter>
      </AppFrame>
    </Provider>,
  );
  return store;
}

/** Gives every element the width the shell measures, as a window of that width would. */
function atWidth(width: number) {
  // The spy sits on the prototype, so every element reports the same size until restoreAllMocks
  // runs after the test.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, width, 800));
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Labels of the items announced as the current page; an empty array when the path belongs to no
 * item.
 */
const marked = () =>
  within(screen.getByRole('navigation'))
    .queryAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'page')
    .map((b) => b.textContent);

describe('narrow shell', () => {
  it.each([
    ['/customers/c1', ['Customers']],
    ['/trade/suppliers/s1', ['Trade']],
    ['/eod', []],
    ['/payroll', []],
  ])('on %s the bar marks %j', (path, expected) => {
    shell(path);
    expect(marked()).toEqual(expected);
    // The visual selection has to agree with aria-current, also when nothing is marked.
    expect(document.querySelectorAll('button.Mui-selected')).toHaveLength(expected.length);
  });

  it('the shortcuts and the bar go to their sections', () => {
    shell('/dashboard');
    fireEvent.click(screen.getByRole('button', { name: 'End of day' }));
    expect(where).toBe('/eod');
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(where).toBe('/settings');
    fireEvent.click(screen.getByRole('button', { name: 'Stock' }));
    expect(where).toBe('/inventory');
  });

  it('a shortcut shows its tooltip while focused, and a tap closes it', async () => {
    shell('/dashboard');
    const settings = screen.getByRole('button', { name: 'Settings' });
    act(() => settings.focus());
    expect(await screen.findByRole('tooltip')).toBeTruthy();
    // A phone's tap comes as a hover and a click: the hover does not bring the tooltip back.
    fireEvent.mouseOver(settings);
    fireEvent.click(settings);
    expect(where).toBe('/settings');
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    // waitFor is satisfied the first moment the tooltip is absent. The extra 300 ms catches one
    // that reopens late, since the button still has both hover and focus.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(document.activeElement).toBe(settings);
    // Once the pointer has left, a hover shows it again.
    fireEvent.mouseLeave(settings);
    fireEvent.mouseOver(settings);
    expect(await screen.findByRole('tooltip')).toBeTruthy();
  });

  it.each<[LanguageCode, string]>([
    ['en', 'Velmora'],
    ['fa', 'ولمورا'],
    ['ps', 'ولمورا'],
  ])('a shop without a name shows the product name (%s)', (lang, name) => {
    // The empty string survives the ?? default in shell(), which replaces only null and undefined,
    // so the shell's own fallback to the app name is what runs.
    shell('/', { shopName: '', lang });
    expect(within(screen.getByRole('banner')).getByText(name)).toBeTruthy();
    expect(screen.getByRole('img', { name }).getAttribute('src')).toContain('logo-192');
  });
});

describe('offline strip', () => {
  it.each([
    [360, 'above the bar', (status: Element, nav: Element) => status.compareDocumentPosition(nav)],
    [800, 'under the top bar', (status: Element, header: Element) => header.compareDocumentPosition(status)],
  ])('at width %s shows at once %s and "Try again" starts a run', (width, _where, order) => {
    atWidth(width);
    const store = shell('/');
    const run = vi.fn(() => Promise.resolve());
    store.set(syncRunAtom, { run });
    const status = screen.getByRole('status');
    // The status element is there, empty, before the connection drops, and the same node is filled
    // later. Screen readers announce changes inside a live region they already know more
    // dependably than a region inserted with its text.
    expect(status.textContent).toBe('');

    act(() => store.set(offlineAtom, true));
    expect(screen.getByRole('status')).toBe(status);
    expect(status.textContent).toContain('Offline. Your changes are saved on this device and sent later.');
    const neighbour = width < 600 ? screen.getByRole('navigation') : screen.getByRole('banner');
    // a.compareDocumentPosition(b) sets the FOLLOWING bit when b comes after a. At 360 the
    // navigation must follow the strip; at 800 the operands are swapped, so the strip must follow
    // the top bar.
    expect(order(status, neighbour) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    fireEvent.click(within(status).getByRole('button', { name: 'Try again' }));
    expect(run).toHaveBeenCalledTimes(1);
    act(() => store.set(offlineAtom, false));
    expect(status.textContent).toBe('');
  });
});

describe('wide shell', () => {
  // On /manage/customers the main "Customers" item is marked, not the extra "Manage customers";
  // /backup has no rail item, so nothing is marked.
  it.each([
    ['staff', '/settings', ['Settings']],
    ['accountant', '/manage/customers', ['Customers']],
    ['owner', '/team', ['Team']],
    ['owner', '/backup', []],
  ])('a member with role %s on %s sees the rail with %j marked', (role, path, expected) => {
    // 700 lies between the limits of 600 and 1100, which gives the rail that is not extended.
    atWidth(700);
    shell(path, { role });
    const labels = within(screen.getByRole('navigation'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    // Extras come after the five main items and grow with the role: staff get two, an accountant
    // three, the owner four.
    const extras = {
      staff: ['End of day', 'Settings'],
      accountant: ['End of day', 'Manage customers', 'Settings'],
      owner: ['End of day', 'Manage customers', 'Team', 'Settings'],
    }[role];
    expect(labels).toEqual(['Statistics', 'Trade', 'Accounting', 'Stock', 'Customers', ...(extras ?? [])]);
    expect(marked()).toEqual(expected);
  });
});
