import { expect, type Page, test } from '@playwright/test';
import { fa } from '../src/l10n/fa.ts';
import { controls, newPhone, password, seed, url } from './journey.ts';

const pin = '1357';

// The customer pages do not exist yet: the test signs in through the session controller and makes the
// entry through the Ledger service, both reached by the test controls (present outside release builds).

/** The outbox as the app's own store holds it. */
const outbox = (page: Page) =>
  page.evaluate(() =>
    (
      globalThis as unknown as {
        __velmora: { db: { exec(sql: string): Promise<Record<string, unknown>[]> } };
      }
    ).__velmora.db.exec('SELECT entity, row_id, error FROM outbox ORDER BY seq'),
  );

test('an entry made while the server is out of reach survives a reload and is sent when it is back', async ({
  page,
  context,
}) => {
  const worker = String(test.info().workerIndex % 100).padStart(2, '0');
  const phone = `+93705${worker}${String(test.info().repeatEachIndex + 1).padStart(4, '0')}`;
  const seeded = await page.request.post(`${url()}/v1/test/seed`, {
    data: { kind: 'owner', phone, password },
  });
  expect(seeded.ok()).toBe(true);

  await page.goto(url());
  await controls(page, 'setLocale', 'en');
  await controls(page, 'login', phone, password);
  await expect(page).toHaveURL(/\/pin-setup$/);
  await controls(page, 'setPin', pin);
  await expect(page).toHaveURL(/\/dashboard$/);
  await controls(page, 'synced');
  // The app itself must load without the network: its service worker, installed at the first visit,
  // serves every later start.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(page).toHaveURL(/\/lock$/);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await controls(page, 'unlock', pin);
  await expect(page).toHaveURL(/\/dashboard$/);
  await controls(page, 'synced');

  await context.setOffline(true);
  const { customerId, entryId } = await page.evaluate(async () => {
    const { ledger } = (
      globalThis as unknown as {
        __velmora: {
          test: {
            ledger(): {
              saveCustomer(a: { name: string }): Promise<string>;
              addTxn(a: Record<string, unknown>): Promise<string>;
            };
          };
        };
      }
    ).__velmora.test;
    const customerId = await ledger().saveCustomer({ name: 'نادیه' });
    const entryId = await ledger().addTxn({
      customerId,
      kind: 'credit',
      amount: 2500,
      currency: 'AFN',
      occurredAt: Date.now(),
    });
    return { customerId, entryId };
  });
  const waiting = [
    { entity: 'customers', row_id: customerId, error: null },
    { entity: 'customerTxns', row_id: entryId, error: null },
  ];
  // Coming back to the app runs a synchronisation at once; it cannot reach the server.
  await controls(page, 'lock');
  await controls(page, 'unlock', pin);
  await expect(page.getByRole('status')).toContainText('Offline.');
  await controls(page, 'synced');
  expect(await outbox(page)).toEqual(waiting);

  // Still without the network, the app starts again from its own files and store.
  await page.reload();
  await expect(page).toHaveURL(/\/lock$/);
  expect(await outbox(page)).toEqual(waiting);

  await context.setOffline(false);
  await controls(page, 'unlock', pin);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect.poll(() => outbox(page)).toEqual([]);
  await expect(page.getByRole('status')).toHaveText('');

  // The server has both, as another sign-in of the same account pulls them.
  const signIn = await page.request.post(`${url()}/v1/auth/login`, { data: { phone, password } });
  const { token } = (await signIn.json()) as { token: string };
  const pulled = await page.request.get(`${url()}/v1/sync/pull?since=0&limit=500`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { changes } = (await pulled.json()) as {
    changes: { entity: string; id: string; data: Record<string, unknown> }[];
  };
  expect(changes.map((c) => [c.entity, c.id])).toEqual([
    ['customers', customerId],
    ['customerTxns', entryId],
  ]);
  expect(changes[0]?.data).toMatchObject({ name: 'نادیه' });
  expect(changes[1]?.data).toMatchObject({ customerId, kind: 'credit', amount: 2500, currency: 'AFN' });
});

test('an app opened once starts again without the network, at the sign-in page and, signed in, in the shell', async ({
  page,
  context,
}) => {
  const { phone } = await seed(page, 'owner', newPhone('707'));

  // The first visit: the worker takes this very page over as soon as it is active, with no reload.
  await page.goto(url());
  await expect(page).toHaveURL(/\/login$/);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: fa.logIn, exact: true })).toBeVisible();

  await context.setOffline(false);
  await controls(page, 'login', phone, password);
  await expect(page).toHaveURL(/\/pin-setup$/);
  await controls(page, 'setPin', pin);
  await expect(page).toHaveURL(/\/dashboard$/);
  await controls(page, 'synced');

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/lock$/);
  await controls(page, 'unlock', pin);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('banner').getByText('دکان نادیه')).toBeVisible();
  await expect(page.getByRole('navigation')).toBeVisible();
});
