/*
 * Plays one trading story through the browser in each language: boxes are bought on a bill, one is
 * sold on credit, three in a quick sale, and the credit invoice is voided. Product, supplier and
 * customer are put in through test hooks, and the trading itself goes through the forms. The steps
 * build on each other: the stock, cost and balance checked late in the test come from the
 * documents saved before, and the invoice numbers from the order of saving.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  button,
  controls,
  newPhone,
  shot as picture,
  pin,
  seed,
  signInByControls,
  type Texts,
  textsOf,
} from './journey.ts';

// Dari on a phone and English in a wide window.
const setups = [
  { lang: 'fa', width: 360 },
  { lang: 'en', width: 1280 },
] as const;

const shot = (page: Page, name: string) => picture(page, `trade/${name}`, { fullPage: true });

/** Chooses `option` in the drop-down labelled `label`. */
async function choose(page: Page, scope: Page | Locator, label: string, option: string) {
  // The drop-down is looked up inside `scope`, but its options on the whole page, so a list drawn
  // outside the scope is found as well.
  await scope.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // Waiting for the list to close keeps a following `choose` from picking out of the old list.
  await expect(page.getByRole('listbox')).toBeHidden();
}

/** Goes to `path` inside the running app, as a link would, without loading the page again. */
async function goInside(page: Page, path: string) {
  // The callback runs in the browser and cannot see this function's variables, so the path is
  // handed over as an argument.
  await page.evaluate((to) => {
    // `pushState` changes the address without firing `popstate`, so the event is sent by hand for
    // the app to notice the new path.
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

async function openTrade(page: Page, t: Texts) {
  await page.getByRole('navigation').getByRole('button', { name: t.trade, exact: true }).click();
  await expect(page).toHaveURL(/\/trade$/);
  await expect(page.getByRole('heading', { name: t.trade, level: 1 })).toBeVisible();
}

for (const { lang, width } of setups) {
  const tag = `${lang}-${width}`;

  test(`${tag}: a bill, an invoice on credit, a quick sale, and voiding the invoice`, async ({ page }) => {
    const t = textsOf(lang);
    const { phone } = await seed(page, 'owner', newPhone('741'));
    await signInByControls(page, phone, lang, width);
    await controls(page, 'setPin', pin);
    await expect(page).toHaveURL(/\/dashboard$/);
    await controls(page, 'synced');
    const tea = lang === 'en' ? 'Green tea' : 'چای سبز';
    const karimi = lang === 'en' ? 'Karimi Traders' : 'تجارتی کریمی';
    const nadia = lang === 'en' ? 'Nadia' : 'نادیه';
    // Prices are in hundredths: 500 shows as 5 AFN on the invoice and 300 is a cost of 3. The last
    // argument, 10, is the stock the story starts with.
    await controls(
      page,
      'seedProduct',
      { name: tea, unit: 'box', currency: 'AFN', salePrice: 500, costPrice: 300 },
      10,
    );
    await controls(page, 'seedSupplier', { name: karimi, currency: 'AFN' });
    // `evaluate` waits for the promise that `saveCustomer` returns, so Nadia is saved before the
    // trade page opens. The cast is there for the type checker and does nothing in the browser.
    await page.evaluate(
      (name) =>
        (
          globalThis as unknown as {
            __velmora: { test: { ledger: () => { saveCustomer: (a: object) => Promise<string> } } };
          }
        ).__velmora.test
          .ledger()
          .saveCustomer({ name, phone: null }),
      nadia,
    );
    await openTrade(page, t);
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'en' ? 'ltr' : 'rtl');
    await expect(page.getByText(karimi)).toBeVisible();
    await shot(page, `suppliers-${tag}`);

    // A bill of 2 at 3 with 1 of transport: the landed cost is 3.50 a box.
    await page.getByRole('tab', { name: t.bills }).click();
    await button(page, t.newBill).click();
    await expect(page).toHaveURL(/\/trade\/bills\/new$/);
    await choose(page, page, t.supplier, karimi);
    await choose(page, page, t.product, tea);
    await page.getByRole('textbox', { name: t.qty }).fill('2');
    await page.getByRole('textbox', { name: t.extraCost }).fill('1');
    // No unit cost is typed in; it comes from the product. 2 x 3 for the goods and 1 for transport
    // make 7.
    await expect(page.getByText(t.totalLine(lang === 'en' ? '7 AFN' : '۷ افغانی'))).toBeVisible();
    await shot(page, `bill-form-${tag}`);
    await button(page, t.save).click();
    await expect(page).toHaveURL(/\/trade$/);
    // Saving leads back to the trade page, where the tab has to be chosen again.
    await page.getByRole('tab', { name: t.bills }).click();
    await expect(page.getByText(t.unpaidStatus, { exact: true })).toBeVisible();
    await shot(page, `bills-${tag}`);

    // An invoice on credit: one box, nothing paid.
    await page.getByRole('tab', { name: t.invoices }).click();
    await button(page, t.newInvoice).click();
    // The form offers the number itself; a new shop begins at 1.
    await expect(page.getByRole('textbox', { name: t.docNumber })).toHaveValue('INV-0001');
    await choose(page, page, t.customer, nadia);
    await choose(page, page, t.product, tea);
    await shot(page, `invoice-form-${tag}`);
    // The quantity is left as the form sets it, which is one box, so the invoice comes to 5 AFN.
    await button(page, t.save).click();
    await expect(page).toHaveURL(/\/trade$/);
    await page.getByRole('tab', { name: t.invoices }).click();
    await expect(page.getByText('INV-0001')).toBeVisible();
    await shot(page, `invoices-${tag}`);

    // A quick sale paid in full, to the walk-in customer.
    await goInside(page, '/eod/sale');
    await expect(page.getByRole('heading', { name: t.newSale, level: 1 })).toBeVisible();
    // Quick sales take their numbers from the same sequence as invoices, so this one follows
    // INV-0001.
    await expect(page.getByRole('textbox', { name: t.docNumber })).toHaveValue('INV-0002');
    await choose(page, page, t.product, tea);
    await page.getByRole('textbox', { name: t.qty }).fill('3');
    await shot(page, `sale-form-${tag}`);
    await button(page, t.save).click();
    // The form going away shows that the sale went through; the stock is read after that.
    await expect(page.getByRole('heading', { name: t.newSale, level: 1 })).toBeHidden();

    // Stock: 10 + 2 - 1 - 3 = 8, at the landed cost.
    await page.getByRole('navigation').getByRole('button', { name: t.stock, exact: true }).click();
    await page.getByText(tea, { exact: true }).click();
    // The same text can also stand in hidden parts of the page, so the first visible match is
    // taken.
    const shown = (text: string) => page.getByText(text).filter({ visible: true }).first();
    // 3.50 is the bill's landed cost, (2 x 3 + 1) / 2. It replaces the old cost of 3; an average
    // over all twelve boxes would be about 3.08.
    await expect(shown(lang === 'en' ? '3.50 AFN' : '۳٫۵۰ افغانی')).toBeVisible();
    await expect(shown(lang === 'en' ? '8 box' : '۸ box')).toBeVisible();
    await shot(page, `product-${tag}`);

    // The invoice on credit shows on the customer list: 5 owed by Nadia; the walk-in customer is settled.
    await page.getByRole('navigation').getByRole('button', { name: t.customers, exact: true }).click();
    const nadiaRow = page.getByRole('main').getByRole('listitem').filter({ hasText: nadia });
    await expect(nadiaRow).toContainText(lang === 'en' ? '5 AFN' : '۵ افغانی');
    await expect(page.getByText(t.cashCustomer)).toBeVisible();
    await shot(page, `customers-${tag}`);
    // The customer's page lists the invoice's credit, noted with its number.
    await nadiaRow.click();
    await expect(page).toHaveURL(/\/customers\/[^/]+$/);
    await expect(page.getByRole('heading', { name: nadia, level: 1 })).toBeVisible();
    await expect(page.getByText('INV-0001').filter({ visible: true }).first()).toBeVisible();
    await shot(page, `customer-page-${tag}`);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);

    // Voiding the invoice gives the box back and clears Nadia's balance.
    await openTrade(page, t);
    await page.getByRole('tab', { name: t.invoices }).click();
    await page.getByText('INV-0001').click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText(t.totalLine(lang === 'en' ? '5 AFN' : '۵ افغانی'))).toBeVisible();
    await shot(page, `invoice-sheet-${tag}`);
    await button(sheet, t.voidAction).click();
    // This is the same query as `sheet`. Locators are resolved at each use, so after the click it
    // finds the dialog that asks for the reason.
    const reason = page.getByRole('dialog');
    await reason.getByRole('textbox', { name: t.reasonForVoid }).fill(lang === 'en' ? 'Returned' : 'پس آورد');
    await button(reason, t.voidAction).click();
    await expect(page.getByText(t.voided, { exact: true }).first()).toBeVisible();
    await shot(page, `invoice-voided-${tag}`);
    await page.getByRole('navigation').getByRole('button', { name: t.stock, exact: true }).click();
    // The stock branch shows the product page again, as it was left.
    await expect(shown(lang === 'en' ? '9 box' : '۹ box')).toBeVisible();
    await page.getByRole('navigation').getByRole('button', { name: t.customers, exact: true }).click();
    // The 5 owed came from the voided invoice alone, so it must be gone from her row.
    await expect(page.getByRole('listitem').filter({ hasText: nadia })).not.toContainText(
      lang === 'en' ? '5 AFN' : '۵ افغانی',
    );
  });
}
