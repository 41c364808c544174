import { expect, type Locator, type Page, test } from '@playwright/test';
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

// A customer's page as a shop owner uses it day to day: a credit, a payment, the credit corrected, the
// payment voided, the statement printed and the balance sent; after each step the balance is checked
// on the page and on the customer list below it. In Dari on a phone and in English in a wide window.

const shot = (page: Page, name: string) => picture(page, `customer-page/${name}`);

/** Nothing sticks out sideways: the page is as wide as the window. */
async function fitsWidth(page: Page) {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

const header = (page: Page, t: Texts) => page.getByRole('main').getByRole('region', { name: t.balance });
const cards = (page: Page) => page.getByRole('main').getByRole('listitem');
const cardWith = (page: Page, text: string) => cards(page).filter({ hasText: text });
/** The open sheet: a bottom sheet on a phone, a dialog in a wide window (the snack bar has no heading). */
const sheet = (page: Page) =>
  page
    .getByRole('presentation')
    .or(page.getByRole('dialog'))
    .filter({ has: page.getByRole('heading', { level: 2 }) })
    .last();

/** A new owner signed in on a fresh phone, with one customer added through the list; on its page. */
async function openCustomer(page: Page, lang: Lang, width: number, name: string): Promise<Texts> {
  const t = textsOf(lang);
  const { phone } = await seed(page, 'owner', newPhone('709'));
  await signInByControls(page, phone, lang, width);
  await controls(page, 'setPin', pin);
  await expect(page).toHaveURL(/\/dashboard$/);
  await controls(page, 'synced');
  await page.getByRole('navigation').getByRole('button', { name: t.customers, exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
  await button(page, t.addCustomer).click();
  await field(page, t.customerName).fill(name);
  await field(page, t.phoneOptional).fill('0701234567');
  await button(sheet(page), t.save).click();
  await expect(page).toHaveURL(/\/customers\/[^/]+$/);
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  await expect(header(page, t)).toContainText(t.settled);
  return t;
}

/** Back on the list, the customer's row shows `amount`; then its page opens again. */
async function listShows(page: Page, name: string, amount: string) {
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  const row = page
    .getByRole('main')
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });
  await expect(row).toContainText(amount);
  await row.click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

async function enterAmount(page: Page, t: Texts, opener: string, amount: string) {
  await button(page, opener).click();
  const form = sheet(page);
  await field(page, t.amount).fill(amount);
  await button(form, t.save).click();
  await expect(form).toHaveCount(0);
}

async function chooseOnCard(page: Page, t: Texts, card: Locator, item: string) {
  await card.getByRole('button', { name: t.moreActions }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

async function journey(
  page: Page,
  lang: Lang,
  width: number,
  name: string,
  money: (amount: number) => string,
  typed: (amount: number) => string,
) {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const t = await openCustomer(page, lang, width, name);
  const tag = `${lang}-${width}`;

  await enterAmount(page, t, t.addCredit, typed(500));
  await expect(page.getByText(t.saved).first()).toBeVisible();
  await expect(header(page, t)).toContainText(money(500));
  await listShows(page, name, money(500));

  // The payment's sheet, shown for the picture before it is saved.
  await button(page, t.recordPayment).click();
  await field(page, t.amount).fill(typed(200));
  await shot(page, `${tag}-payment-sheet`);
  await button(sheet(page), t.save).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(header(page, t)).toContainText(money(300));
  await expect(cardWith(page, t.payment)).toContainText(t.balanceIs(money(300)));
  await listShows(page, name, money(300));

  // The credit corrected to 600: the old one struck out with the reason, the balance 400.
  await chooseOnCard(page, t, cardWith(page, money(500)), t.edit);
  const form = sheet(page);
  await expect(form.getByRole('heading', { name: t.correctEntry })).toBeVisible();
  await expect(field(page, t.amount)).toHaveValue(typed(500));
  await field(page, t.amount).fill(typed(600));
  await field(page, t.reason).fill(lang === 'en' ? 'Wrong amount' : 'مبلغ اشتباه');
  await shot(page, `${tag}-correct-sheet`);
  await button(form, t.save).click();
  await expect(form).toHaveCount(0);
  await expect(header(page, t)).toContainText(money(400));
  await expect(cards(page)).toHaveCount(3);
  await expect(cardWith(page, money(500))).toContainText(t.txnVoided);
  await listShows(page, name, money(400));

  // The payment voided: the balance is the corrected credit alone.
  await chooseOnCard(page, t, cardWith(page, money(200)), t.voidTxn);
  const question = page.getByRole('dialog', { name: t.voidThisEntry });
  await question.getByLabel(t.reason).fill(lang === 'en' ? 'Paid in error' : 'اشتباهی ثبت شد');
  await shot(page, `${tag}-void-dialog`);
  await button(question, t.voidTxn).click();
  await expect(question).toHaveCount(0);
  await expect(header(page, t)).toContainText(money(600));
  await expect(cardWith(page, money(200))).toContainText(t.txnVoided);
  await expect(cardWith(page, money(600))).toContainText(t.balanceIs(money(600)));
  await fitsWidth(page);
  await shot(page, `${tag}-page`);
  await listShows(page, name, money(600));

  // The statement goes out as a file: shared where the browser can, else downloaded.
  const download = page.waitForEvent('download');
  await button(page, t.print).click();
  expect((await download).suggestedFilename()).toMatch(/^statement-\d+\.html$/);

  await button(page, t.share).click();
  await page.getByRole('button', { name: t.copy }).click();
  // After the "Saved" messages still waiting their turn.
  await expect(page.getByText(t.summaryCopied)).toBeVisible({ timeout: 20_000 });
  const message = await page.evaluate(() => navigator.clipboard.readText());
  expect(message.split('\n').slice(0, 3)).toEqual([
    'دکان نادیه',
    `${t.messageBeforeName.slice(1)}${name}`,
    `${t.messageBeforeAmounts.slice(1)}${money(600)}`,
  ]);
  return t;
}

test('Dari on a phone: credit, payment, correction, void, print and share', async ({ page }) => {
  // Amounts below a thousand: Persian digits, no grouping.
  const typed = (amount: number) => String(amount).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d);
  await journey(page, 'fa', 360, 'نادیه احمدی', (a) => `${typed(a)} افغانی`, typed);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.setViewportSize({ width: 320, height: 640 });
  await fitsWidth(page);
  await shot(page, 'fa-320-page');
});

test('English in a wide window: the same day on one customer', async ({ page }) => {
  const t = await journey(page, 'en', 1280, 'Nadia Ahmadi', (a) => `${a} AFN`, String);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await button(page, t.thisWeek).click();
  await expect(header(page, t)).toContainText('600 AFN');
  await page.setViewportSize({ width: 1400, height: 800 });
  await fitsWidth(page);
  await shot(page, 'en-1400-page');
});
