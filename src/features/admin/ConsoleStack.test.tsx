/*
 * Runs the whole router instead of a single page, to check that the console keeps its tab and
 * search text while a shop's page lies over it. The test searches, opens the shop found, goes
 * back, and compares the list requests the server received. Their order tells a reload on return
 * apart from a list that was merely kept.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { sessionStateAtom } from '../../app/providers/atoms.ts';
import { AppRouter } from '../../app/router/AppRouter.tsx';
import { preloadPages } from '../../app/router/lazyPage.tsx';
import { Phase } from '../../app/session/Phase.ts';
import { stopApp } from '../sign_in/auth.fixture.tsx';
import { afterSearchDelay, consoleApp, queriesTo, seedShop, showConsole } from './console.fixture.tsx';

// The result is returned to the test runner, so if it is a promise the test waits for it before
// starting.
beforeAll(() => preloadPages());
afterEach(async () => {
  cleanup();
  await stopApp();
});

it('opens a shop over the console; Back returns to the same tab and search, and the list loads again', async () => {
  const test = await consoleApp('admin');
  // The session has to reach the ready phase before the router is shown; the next line checks that
  // it did.
  await test.app.session.setPin('2580');
  expect(test.app.store.get(sessionStateAtom).phase).toBe(Phase.ready);
  await seedShop(test, { shopName: 'Nadia Store' });
  await seedShop(test, { shopName: 'Omid Store' });
  showConsole(test, <AppRouter />, '/admin');
  fireEvent.click(within(await screen.findByRole('navigation')).getByRole('button', { name: 'Shops' }));
  const search = await screen.findByLabelText('Search shop name or owner phone');
  fireEvent.change(search, { target: { value: 'Nadia' } });
  await afterSearchDelay();
  await waitFor(() => expect(screen.queryByText('Omid Store')).toBeNull());
  fireEvent.click(screen.getByRole('link', { name: 'Nadia Store' }));
  await screen.findByRole('heading', { level: 1, name: 'Nadia Store' });
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  await screen.findByRole('heading', { level: 1, name: 'Admin console · Shops' });
  expect((screen.getByLabelText('Search shop name or owner phone') as HTMLInputElement).value).toBe('Nadia');
  // Three requests are expected in this order: the unfiltered list on opening the tab, the search
  // for "Nadia", and the same search again after Back. A fresh start of the tab would have sent
  // the unfiltered one again.
  await waitFor(() =>
    expect(queriesTo(test, '/v1/admin/tenants')).toEqual([
      'limit=50&offset=0',
      'limit=50&offset=0&q=Nadia',
      'limit=50&offset=0&q=Nadia',
    ]),
  );
  expect(screen.queryByText('Omid Store')).toBeNull();
});
