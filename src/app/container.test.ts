/*
 * Runs the app's container against a local server and an in-memory phone, and checks which shared
 * objects a session change replaces and which it keeps. Each test signs in through `readyOwner`,
 * then acts on the session or the store and compares objects by identity. The server and the
 * running app are shared variables, made anew for each test and shut down after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LocalServer, startLocalServer } from '../data/sync/localServer.fixture.ts';
import { newPhone, type RunningApp, startApp } from './container.fixture.ts';
import { phaseAtom, rightsAtom, sessionLockAtom, syncRunAtom } from './providers/atoms.ts';
import {
  accountingAtom,
  apiAtom,
  baseCurrencyAtom,
  dbAtom,
  inventoryAtom,
  ledgerAtom,
  payrollAtom,
  syncServiceAtom,
  tradeAtom,
} from './providers/services.ts';
import { localeAtom, localeControllerAtom } from './providers/settings.ts';
import { Phase } from './session/Phase.ts';

let server: LocalServer;
let app: RunningApp;

beforeEach(() => {
  server = startLocalServer();
});

// The timer stops first and a run in progress is waited for, so no synchronisation is still
// calling the server when it closes.
afterEach(async () => {
  app.syncStatus.dispose();
  await app.syncStatus.idle();
  server.close();
});

/**
 * Setting the PIN completes the sign-in; waiting for idle then lets the synchronisation that
 * follows finish, so it can't mix with the test's own steps. `app` is assigned here because the
 * teardown needs it.
 */
async function readyOwner(): Promise<RunningApp> {
  const owner = await server.seed('owner');
  app = await startApp(server, newPhone());
  await app.session.login(owner.phone, owner.password);
  await app.session.setPin('2580');
  await app.syncStatus.idle();
  return app;
}

/**
 * Accounting is left out because it is the one service expected to change with the base currency.
 */
const services = ({ store }: RunningApp): unknown[] => [
  store.get(dbAtom),
  store.get(apiAtom),
  store.get(syncServiceAtom),
  store.get(ledgerAtom),
  store.get(inventoryAtom),
  store.get(payrollAtom),
  store.get(tradeAtom),
];

describe('the application-wide objects', () => {
  it('a new base currency gives new rights and accounting; the other services stay the same', async () => {
    await readyOwner();
    const { store } = app;
    const before = services(app);
    const rights = store.get(rightsAtom);
    const accounting = store.get(accountingAtom);
    const currencies: string[] = [];
    // The listener runs only when the currency's value changes, so two refreshes that both bring
    // USD leave a single entry in the list.
    store.sub(baseCurrencyAtom, () => currencies.push(store.get(baseCurrencyAtom)));
    expect(rights.baseCurrency).toBe('AFN');

    // Locking and unlocking keep the map, so the same rights.
    app.session.lock();
    await app.session.unlock('2580');
    expect(store.get(rightsAtom)).toBe(rights);

    // This changes the currency on the server only; the store learns of it when the refresh
    // installs a new session map.
    await store.get(apiAtom).put('/v1/shop/base-currency', { currency: 'USD' });
    await app.session.refresh();
    const changed = store.get(rightsAtom);
    expect(changed).not.toBe(rights);
    expect(changed.baseCurrency).toBe('USD');
    const inUsd = store.get(accountingAtom);
    expect([inUsd === accounting, inUsd.baseCurrency]).toEqual([false, 'USD']);
    // Another refresh with the same currency: new rights again, the same accounting.
    await app.session.refresh();
    expect(store.get(rightsAtom)).not.toBe(changed);
    expect(store.get(accountingAtom)).toBe(inUsd);
    expect(currencies).toEqual(['USD']);
    for (const [i, object] of services(app).entries()) expect(object).toBe(before[i]);

    await app.session.logout();
    expect(store.get(rightsAtom).role).toBe('');
  });

  it('the settings live in the database; the shell reaches the lock and "Try again"', async () => {
    await readyOwner();
    await app.store.get(localeControllerAtom).set('ps');
    app.syncStatus.dispose();
    const next = await startApp(server, app.phone);
    // Stored settings are read after the store is made, so the default language may still be in
    // force here; polling waits for the stored one.
    await expect.poll(() => next.store.get(localeAtom)).toBe('ps');

    expect(next.store.get(phaseAtom)).toBe(Phase.locked);
    await next.session.unlock('2580');
    await next.syncStatus.idle();
    // Counted once the app is idle, so the run started next accounts for exactly one more pull.
    const pulls = server.to('/v1/sync/pull').length;
    await next.store.get(syncRunAtom).run();
    expect(server.to('/v1/sync/pull')).toHaveLength(pulls + 1);
    await next.store.get(sessionLockAtom).lock();
    expect(next.store.get(phaseAtom)).toBe(Phase.locked);
    // The teardown disposes only `app`, which is still the first run, so the second has to be
    // stopped here.
    next.syncStatus.dispose();
  });
});
