import { expect, type Page, test } from '@playwright/test';
import {
  button,
  controls,
  field,
  type Lang,
  newPhone,
  shot as picture,
  pin,
  seed,
  signInByControls,
  type Texts,
  textsOf,
} from './journey.ts';

// The customer book's list and management page as a shop owner uses them: adding customers through
// the form, searching by name and by the number as it is typed, the balance filter, and removing a
// settled customer, in Dari on a phone and in English in a wide window.

const shot = (page: Page, name: string) => picture(page, `customers/${name}`);

/** A new owner signed in on a fresh phone in `lang`, in the shell at its customer list. */
async function openList(page: Page, lang: Lang, width: number): Promise<Texts> {
  const t = textsOf(lang);
  const { phone } = await seed(page, 'owner', newPhone('708'));
  await signInByControls(page, phone, lang, width);
  await controls(page, 'setPin', pin);
  await expect(page).toHaveURL(/\/dashboard$/);
  await controls(page, 'synced');
  await page.getByRole('navigation').getByRole('button', { name: t.customers, exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { name: t.customerListTitle, level: 1 })).toBeVisible();
  return t;
}

/** Books an entry for the customer named `name` through the ledger, as the customer page would. */
async function book(page: Page, name: string, kind: 'credit' | 'payment', amount: number, currency = 'AFN') {
  await page.evaluate(
    async ([name, kind, amount, currency]) => {
      type Summary = { customer: { id: string; name: string } };
      const ledger = (
        globalThis as unknown as {
          __velmora: {
            test: {
              ledger(): {
                watchCustomers(): {
                  subscribe(next: (list: Summary[]) => void, error: (e: unknown) => void): () => void;
                };
                addTxn(a: Record<string, unknown>): Promise<string>;
              };
            };
          };
        }
      ).__velmora.test.ledger();
      const list = await new Promise<Summary[]>((resolve, reject) => {
        const stop = ledger.watchCustomers().subscribe((value) => {
          resolve(value);
          queueMicrotask(() => stop());
        }, reject);
      });
      const found = list.find((s) => s.customer.name === name);
      if (!found) throw new Error(`no customer ${name}`);
      await ledger.addTxn({ customerId: found.customer.id, kind, amount, currency, occurredAt: Date.now() });
    },
    [name, kind, amount, currency] as const,
  );
}

const list = (page: Page) => page.getByRole('main').getByRole('list');
const rowNames = (page: Page) => list(page).getByRole('heading', { level: 2 });
const rowOf = (page: Page, name: string) =>
  list(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });

/** Fills the customer form and saves; the new customer's page opens, and Back returns to the list. */
async function addCustomer(page: Page, t: Texts, name: string, phone = '') {
  await button(page, t.addCustomer).click();
  const form = page.getByRole('presentation').or(page.getByRole('dialog')).last();
  await expect(form.getByRole('heading', { name: t.addCustomer })).toBeVisible();
  await field(page, t.customerName).fill(name);
  if (phone !== '') await field(page, t.phoneOptional).fill(phone);
  await button(form, t.save).click();
  await expect(page).toHaveURL(/\/customers\/[^/]+$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(rowOf(page, name)).toBeVisible();
}

/** Nothing sticks out sideways: the page is as wide as the window. */
async function fitsWidth(page: Page) {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

test('Dari on a phone: add, search, filter and remove customers', async ({ page }) => {
  const t = await openList(page, 'fa', 360);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByText(t.noCustomersYet)).toBeVisible();
  await shot(page, 'fa-360-empty');

  // The form as a bottom sheet, with the number typed in Persian digits.
  await button(page, t.addCustomer).click();
  await field(page, t.customerName).fill('نادیه احمدی');
  await field(page, t.phoneOptional).fill('۰۷۰ ۱۲۳ ۴۵۶۷');
  await shot(page, 'fa-360-form');
  await button(page.getByRole('presentation').last(), t.save).click();
  await expect(page).toHaveURL(/\/customers\/[^/]+$/);
  await page.goBack();
  await addCustomer(page, t, 'کریم زدران', '0799 887 766');
  await addCustomer(page, t, 'زهرا');
  await expect(rowOf(page, 'نادیه احمدی')).toContainText('+۹۳۷۰۱۲۳۴۵۶۷');

  await book(page, 'نادیه احمدی', 'credit', 250000);
  await book(page, 'کریم زدران', 'payment', 5000);
  const card = page.getByRole('region', { name: t.owedToYou });
  await expect(card).toContainText('۲٬۵۰۰');
  await expect(rowOf(page, 'زهرا')).toContainText(t.settled);
  await fitsWidth(page);
  await shot(page, 'fa-360-list');

  // The add button lies at the end of the line: the left in Dari.
  const fab = await button(page, t.addCustomer).boundingBox();
  expect(fab?.x ?? Number.POSITIVE_INFINITY).toBeLessThan(100);

  const search = page.getByRole('searchbox', { name: t.searchNameOrPhone });
  await search.fill('۰۷۹۹');
  await expect(rowNames(page)).toHaveText(['کریم زدران']);
  await search.fill('زهرا');
  await expect(rowNames(page)).toHaveText(['زهرا']);
  await search.fill('');
  await button(page, t.filterHasBalance).click();
  await expect(rowNames(page)).toHaveCount(2);
  await expect(rowOf(page, 'زهرا')).toHaveCount(0);
  await shot(page, 'fa-360-has-balance');
  await button(page, t.filterAll).click();
  await expect(rowNames(page)).toHaveCount(3);

  // The management page, from the settings.
  await page.getByRole('button', { name: t.settings, exact: true }).first().click();
  await page
    .getByRole('main')
    .getByRole('button', { name: new RegExp(`^${t.manageCustomers}`) })
    .click();
  await expect(page).toHaveURL(/\/manage\/customers$/);
  await expect(page.getByRole('heading', { name: t.manageCustomers, level: 1 })).toBeVisible();

  // One who owes cannot be removed; a settled one can.
  await rowOf(page, 'نادیه احمدی').getByRole('button', { name: t.moreActions }).click();
  await page.getByRole('menuitem', { name: t.removeCustomer }).click();
  await expect(page.getByText(t.settleBeforeRemove)).toBeVisible();
  await rowOf(page, 'زهرا').getByRole('button', { name: t.moreActions }).click();
  await page.getByRole('menuitem', { name: t.removeCustomer }).click();
  const question = page.getByRole('dialog', { name: t.removeCustomerTitle('زهرا') });
  await expect(question).toContainText(t.removeCustomerText);
  await shot(page, 'fa-360-remove-question');
  await button(question, t.removeCustomer).click();
  await expect(page.getByText(t.customerRemoved)).toBeVisible();
  await expect(rowOf(page, 'زهرا')).toHaveCount(0);
  await expect(rowNames(page)).toHaveCount(2);
  await fitsWidth(page);
  await shot(page, 'fa-360-manage');

  await page.setViewportSize({ width: 320, height: 640 });
  await fitsWidth(page);
  await shot(page, 'fa-320-manage');
  await page.goBack();
  await page.getByRole('navigation').getByRole('button', { name: t.customers, exact: true }).click();
  await expect(rowNames(page)).toHaveCount(2);
  await fitsWidth(page);
  await shot(page, 'fa-320-list');

  // A wide window in Dari: the rail on the right, the add button at the left end.
  await page.setViewportSize({ width: 1400, height: 800 });
  await expect(rowNames(page)).toHaveCount(2);
  await fitsWidth(page);
  const wideFab = await button(page, t.addCustomer).boundingBox();
  expect(wideFab?.x ?? Number.POSITIVE_INFINITY).toBeLessThan(700);
  await shot(page, 'fa-1400-list');
});

test('English in a wide window: the same list, the form as a dialog', async ({ page }) => {
  const t = await openList(page, 'en', 1280);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await addCustomer(page, t, 'Nadia Ahmadi', '070 123 4567');
  await addCustomer(page, t, 'Karim Zadran', '0799 887 766');
  await addCustomer(page, t, 'Zahra');
  await book(page, 'Nadia Ahmadi', 'credit', 250000);
  await book(page, 'Nadia Ahmadi', 'credit', 1200, 'USD');
  await book(page, 'Karim Zadran', 'payment', 5000);
  await expect(page.getByRole('region', { name: t.owedToYou })).toContainText('2,500');
  await expect(rowOf(page, 'Nadia Ahmadi')).toContainText('+93701234567');
  await fitsWidth(page);
  await shot(page, 'en-1280-list');

  await page.getByRole('searchbox', { name: t.searchNameOrPhone }).fill('0701');
  await expect(rowNames(page)).toHaveText(['Nadia Ahmadi']);
  await page.getByRole('searchbox', { name: t.searchNameOrPhone }).fill('');

  await button(page, t.addCustomer).click();
  const form = page.getByRole('dialog');
  await field(page, t.customerName).fill('Zahra Karimi');
  await field(page, t.phoneOptional).fill('0799887766');
  await button(form, t.save).click();
  const question = page.getByRole('dialog').filter({ hasText: t.phoneTaken('Karim Zadran') });
  await expect(question).toBeVisible();
  // The form stays busy under the question, its spinner turning: no still moment to wait for.
  await page.screenshot({ path: 'test-results/customers/en-1280-phone-taken.png', animations: 'disabled' });
  await button(question, t.cancel).click();
  await expect(question).toHaveCount(0);
  await shot(page, 'en-1280-form');
  await button(form, t.cancel).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.setViewportSize({ width: 1400, height: 800 });
  // On a wide window the rail offers the management page to an owner.
  await page.getByRole('navigation').getByRole('button', { name: t.manageCustomers }).click();
  await expect(page).toHaveURL(/\/manage\/customers$/);
  await expect(page.getByRole('heading', { name: t.manageCustomers, level: 1 })).toBeVisible();
  await expect(rowNames(page)).toHaveCount(3);
  await fitsWidth(page);
  await shot(page, 'en-1400-manage');
});
