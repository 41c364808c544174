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

// A shop's day: credits and payments in the book, the day's cash counted, a reminder shared with a
// customer who has waited long, a quick sale opened from the end-of-day page, and the statistics
// page after it all, in Dari on a phone and in English in a wide window.

const shot = (page: Page, name: string) => picture(page, `daily/${name}`);
const dayMs = 86_400_000;

async function fitsWidth(page: Page) {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

/** A new owner signed in on a fresh phone in `lang`, at the statistics page the app opens on. */
async function openShop(page: Page, lang: Lang, width: number): Promise<Texts> {
  const t = textsOf(lang);
  const { phone } = await seed(page, 'owner', newPhone('742'));
  await signInByControls(page, phone, lang, width);
  await controls(page, 'setPin', pin);
  await expect(page).toHaveURL(/\/dashboard$/);
  await controls(page, 'synced');
  return t;
}

/** The day's book through the ledger, as the customer page writes it: credits, payments, and one old debt. */
async function bookTheDay(page: Page, names: readonly [string, string, string]) {
  await page.evaluate(
    async ([names, dayMs]) => {
      const ledger = (
        globalThis as unknown as {
          __velmora: {
            test: {
              ledger(): {
                saveCustomer(a: Record<string, unknown>): Promise<string>;
                addTxn(a: Record<string, unknown>): Promise<string>;
              };
            };
          };
        }
      ).__velmora.test.ledger();
      const [late, regular, paid] = names;
      const now = Date.now();
      const lateId = await ledger.saveCustomer({ name: late, phone: '0701234567' });
      await ledger.addTxn({
        customerId: lateId,
        kind: 'credit',
        amount: 350000,
        currency: 'AFN',
        occurredAt: now - 40 * dayMs,
      });
      await ledger.addTxn({
        customerId: lateId,
        kind: 'credit',
        amount: 2500,
        currency: 'USD',
        occurredAt: now - 40 * dayMs,
      });
      const regularId = await ledger.saveCustomer({ name: regular });
      await ledger.addTxn({
        customerId: regularId,
        kind: 'credit',
        amount: 120000,
        currency: 'AFN',
        occurredAt: now - dayMs,
      });
      await ledger.addTxn({
        customerId: regularId,
        kind: 'payment',
        amount: 40000,
        currency: 'AFN',
        occurredAt: now,
      });
      const paidId = await ledger.saveCustomer({ name: paid });
      await ledger.addTxn({
        customerId: paidId,
        kind: 'credit',
        amount: 80000,
        currency: 'AFN',
        occurredAt: now,
      });
      await ledger.addTxn({
        customerId: paidId,
        kind: 'payment',
        amount: 80000,
        currency: 'AFN',
        occurredAt: now,
      });
    },
    [names, dayMs] as const,
  );
}

const nav = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true }).first();

/** The open sheet: a bottom sheet on a phone, a dialog in a wide window (the snack bar has no heading). */
const sheet = (page: Page) =>
  page
    .getByRole('presentation')
    .or(page.getByRole('dialog'))
    .filter({ has: page.getByRole('heading', { level: 2 }) });

/** A credit and its payment on the customer's own page, as the shop books them over the counter. */
async function creditAndPayment(page: Page, t: Texts, name: string, amount: string) {
  await page.getByRole('main').getByRole('listitem').filter({ hasText: name }).first().click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  for (const opener of [t.addCredit, t.recordPayment]) {
    await button(page, opener).click();
    await field(page, t.amount).fill(amount);
    await button(sheet(page), t.save).click();
    await expect(sheet(page)).toHaveCount(0);
  }
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
}

async function dayOfWork(
  page: Page,
  t: Texts,
  width: number,
  names: readonly [string, string, string],
  tag: string,
) {
  await bookTheDay(page, names);

  // The reminder: the long-waiting customer is due; sharing by copy takes them off the list.
  await nav(page, t.customers).click();
  await creditAndPayment(page, t, names[2], '800');
  await page.getByRole('button', { name: t.dueCount(1) }).click();
  await expect(page).toHaveURL(/\/reminders$/);
  const card = page.getByRole('listitem').filter({ hasText: names[0] });
  await expect(card).toContainText(' + ');
  await fitsWidth(page);
  await shot(page, `${tag}-reminders`);
  await card.getByRole('button', { name: t.share, exact: true }).click();
  await page.getByRole('button', { name: t.copy, exact: true }).click();
  await expect(page.getByText(t.nobodyDue)).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.split('\n')[1]).toContain(names[0]);

  // The cash count.
  await page.getByRole('button', { name: t.endOfDay, exact: true }).first().click();
  await expect(page).toHaveURL(/\/eod$/);
  await expect(page.getByText(t.noDailyTotals)).toBeVisible();
  await field(page, t.cashTotal).fill('12,500');
  await field(page, t.noteOptional).fill(names[1]);
  await button(page, t.save).click();
  await expect(page.getByText(t.saved)).toBeVisible();
  await expect(page.getByRole('main')).toContainText(width < 600 ? '۱۲٬۵۰۰' : '12,500');
  await fitsWidth(page);
  await shot(page, `${tag}-eod`);

  // The quick sale opens over the page; Back returns to it.
  await button(page, t.newSale).click();
  await expect(page).toHaveURL(/\/eod\/sale$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/eod$/);

  // The statistics after the day.
  await nav(page, t.statistics).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  const owed = page.getByRole('region', { name: t.customersOweYou }).last();
  await expect(owed).toContainText(width < 600 ? '۴٬۳۰۰' : '4,300');
  await expect(page.getByRole('region', { name: t.todaysCash })).not.toContainText(t.nothing);
  await expect(page.getByRole('img', { name: t.topDebtorsLabel(t.localNumber(2)) })).toBeVisible();
  await fitsWidth(page);
  await shot(page, `${tag}-statistics`);
}

test('Dari on a phone: a day of work and the statistics after it', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const t = await openShop(page, 'fa', 360);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await dayOfWork(page, t, 360, ['نادیه احمدی', 'کریم', 'زهرا'], 'fa-360');
  await page.setViewportSize({ width: 320, height: 640 });
  await fitsWidth(page);
  await shot(page, 'fa-320-statistics');
  await page.getByRole('button', { name: t.endOfDay, exact: true }).first().click();
  await fitsWidth(page);
  await shot(page, 'fa-320-eod');
  await page.setViewportSize({ width: 1400, height: 800 });
  await nav(page, t.statistics).click();
  await fitsWidth(page);
  await shot(page, 'fa-1400-statistics');
});

test('English in a wide window: a day of work and the statistics after it', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const t = await openShop(page, 'en', 1280);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await dayOfWork(page, t, 1280, ['Nadia Ahmadi', 'Karim', 'Zahra'], 'en-1280');
});
