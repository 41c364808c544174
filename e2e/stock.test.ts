/*
 * Takes a new shop owner through the stock pages in one long test, run once for each entry in
 * setups. The steps build on one another: the count and the transfer choose from the places made
 * first, the pasted sheet supplies the product, and the final quantities follow from counting 12
 * and moving 5. openStock signs in and returns the language's texts, which later steps use to find
 * buttons and messages. At the end the same pages are opened at two more widths and measured for
 * sideways overflow.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  button,
  controls,
  type Lang,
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

const shot = (page: Page, name: string) => picture(page, `stock/${name}`, { fullPage: true });

/** Rows as a spreadsheet puts them on the clipboard: tabs between cells, a header row, Persian digits. */
const sheet = (lang: Lang) =>
  [
    lang === 'en' ? 'Name\tBarcode\tUnit\tPrice\tLow stock' : 'نام\tبارکد\tواحد\tقیمت فروش\tحداقل',
    lang === 'en' ? 'Green tea\t1001\tbox\t۱۲۰\t۵' : 'چای سبز\t1001\tقطی\t۱۲۰\t۵',
    lang === 'en' ? 'Rice\t1002\tkg\t۸۵٫۵۰\t' : 'برنج\t1002\tکیلو\t۸۵٫۵۰\t',
    lang === 'en' ? 'Soap\t1001\tpcs\t20\t' : 'صابون\t1001\tدانه\t20\t',
  ].join('\n');

/**
 * Ends on the stock page with the first synchronisation finished, so a late sync cannot change the
 * page under the test's checks. The PIN has to be set before the dashboard is expected, because
 * sign-in alone does not complete the way into the shell.
 */
async function openStock(page: Page, lang: Lang, width: number): Promise<Texts> {
  const t = textsOf(lang);
  const { phone } = await seed(page, 'owner', newPhone('731'));
  await signInByControls(page, phone, lang, width);
  await controls(page, 'setPin', pin);
  await expect(page).toHaveURL(/\/dashboard$/);
  await controls(page, 'synced');
  await page.getByRole('navigation').getByRole('button', { name: t.stock }).click();
  await expect(page).toHaveURL(/\/inventory$/);
  await expect(page.getByRole('heading', { name: t.stock, level: 1 })).toBeVisible();
  return t;
}

/**
 * Expects the list of places to be open already and leaves it open, so calls can follow one
 * another. The form is a second dialog, told apart from the list by its own name. With storage
 * false the kind is not touched and the form's preset choice is saved.
 */
async function addPlace(page: Page, t: Texts, name: string, storage: boolean) {
  const places = page.getByRole('dialog', { name: t.shopsAndStorage });
  await button(places, t.addLocation).click();
  const form = page.getByRole('dialog', { name: t.addLocation });
  await form.getByRole('textbox', { name: t.locationName }).fill(name);
  if (storage) await button(form, t.kindStorage).click();
  await button(form, t.save).click();
  await expect(form).toBeHidden();
  await expect(places.getByText(name, { exact: true })).toBeVisible();
}

for (const { lang, width } of setups) {
  // Goes into the test title and the picture names, so the two setups do not overwrite each
  // other's pictures.
  const tag = `${lang}-${width}`;

  test(`${tag}: import a pasted sheet, count a product and move stock between two places`, async ({
    page,
    context,
  }) => {
    // The page writes the sheet to the clipboard itself further down, which a browser may refuse
    // without this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const t = await openStock(page, lang, width);
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'en' ? 'ltr' : 'rtl');
    await expect(page.getByText(t.addLocationFirst)).toBeVisible();
    await expect(page.getByText(t.noProductsYet)).toBeVisible();
    await shot(page, `empty-${tag}`);

    // Two places first.
    await button(page, t.shopsAndStorage).click();
    const shopName = lang === 'en' ? 'Front shop' : 'دکان پیش رو';
    const storeName = lang === 'en' ? 'Back store' : 'گدام عقب';
    await addPlace(page, t, shopName, false);
    await addPlace(page, t, storeName, true);
    await shot(page, `places-${tag}`);
    await button(page.getByRole('dialog', { name: t.shopsAndStorage }), t.close).click();
    await expect(page.getByText(t.addLocationFirst)).toBeHidden();

    // The sheet comes from the clipboard, as a paste from a spreadsheet does.
    await button(page, t.importProducts).click();
    await expect(page).toHaveURL(/\/inventory\/import$/);
    await page.evaluate((text) => navigator.clipboard.writeText(text), sheet(lang));
    // A key press goes to whatever has the focus, so the box is focused before the paste. Checking
    // its value afterwards shows that tabs, line breaks and Persian digits arrived unchanged
    // before the preview reads them.
    const box = page.getByRole('textbox', { name: t.pasteRowsHere });
    await box.focus();
    await page.keyboard.press('ControlOrMeta+V');
    await expect(box).toHaveValue(sheet(lang));
    await button(page, t.preview).click();
    await expect(page.getByText(t.importSummary(2, 0, 1))).toBeVisible();
    await expect(page.getByText(t.importLine(4))).toBeVisible();
    await expect(page.getByText(t.rowBarcodeRepeated)).toBeVisible();
    await shot(page, `import-preview-${tag}`);
    await button(page, t.importAction).click();
    const ask = page.getByRole('dialog');
    await expect(ask.getByText(t.confirmImport(2, 0))).toBeVisible();
    await button(ask, t.importAction).click();
    await expect(page).toHaveURL(/\/inventory$/);
    await expect(page.getByText(t.importDone(2, 0))).toBeVisible();
    const tea = lang === 'en' ? 'Green tea' : 'چای سبز';
    const rice = lang === 'en' ? 'Rice' : 'برنج';
    await expect(page.getByText(tea, { exact: true })).toBeVisible();
    await expect(page.getByText(rice, { exact: true })).toBeVisible();
    // No stock yet: the tea's warning level of 5 marks it low.
    await expect(page.getByText(t.lowChip, { exact: true })).toHaveCount(1);
    await shot(page, `stock-imported-${tag}`);

    // Count the tea in the shop.
    await page.getByText(tea, { exact: true }).click();
    await expect(page).toHaveURL(/\/inventory\/products\/.+$/);
    await expect(page.getByRole('heading', { name: tea, level: 1 })).toBeVisible();
    await expect(page.getByText(t.noStockChanges)).toBeVisible();
    // Places are listed by name: the dialogs start at the first one (the last one for a transfer's target).
    const [first, last] = [shopName, storeName].sort();
    await button(page, t.count).click();
    let form = page.getByRole('dialog', { name: t.count });
    await expect(form.getByRole('combobox', { name: t.location })).toHaveText(first ?? '');
    await form.getByRole('combobox', { name: t.location }).click();
    // The option is looked up on the page and not within the form, because an open list need not
    // be inside the dialog's element.
    await page.getByRole('option', { name: shopName }).click();
    await form.getByLabel(t.countedQuantity).fill(lang === 'en' ? '12' : '۱۲');
    await button(form, t.save).click();
    await expect(form).toBeHidden();
    // Writes a number as the page shows it: outside English each digit is swapped for the Persian
    // one at the same index, and other characters stay. "12" becomes "۱۲", and "-5" keeps its
    // minus sign.
    const digits = (n: string) => (lang === 'en' ? n : n.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d));
    await expect(page.getByText(`${t.count} · ${shopName}`)).toBeVisible();
    await shot(page, `counted-${tag}`);

    // Move 5 to the store room.
    await button(page, t.transfer).click();
    form = page.getByRole('dialog', { name: t.transfer });
    await expect(form.getByRole('combobox', { name: t.moveFrom })).toHaveText(first ?? '');
    await expect(form.getByRole('combobox', { name: t.moveTo })).toHaveText(last ?? '');
    await form.getByRole('combobox', { name: t.moveFrom }).click();
    await page.getByRole('option', { name: shopName }).click();
    await form.getByRole('combobox', { name: t.moveTo }).click();
    await page.getByRole('option', { name: storeName }).click();
    // The quantity is typed in Latin digits in both languages, whereas the count above used
    // Persian ones in Dari, so the Dari run covers both ways of entry.
    await form.getByLabel(t.quantity).fill('5');
    await form.getByLabel(t.noteOptional).fill(lang === 'en' ? 'for the weekend' : 'برای آخر هفته');
    await shot(page, `transfer-dialog-${tag}`);
    await button(form, t.save).click();
    await expect(form).toBeHidden();
    await expect(page.getByText(`${t.transferOut} · ${shopName}`)).toBeVisible();
    await expect(page.getByText(`${t.transferIn} · ${storeName}`)).toBeVisible();
    const main = page.getByRole('main');
    // Name and quantity are neighbouring elements whose texts join without a space, hence "Front
    // shop7 box". The shop keeps 12 - 5 = 7, the store goes from nothing to 5, and the outgoing
    // move is listed as -5.
    await expect(main).toContainText(`${shopName}${digits('7')} ${lang === 'en' ? 'box' : 'قطی'}`);
    await expect(main).toContainText(`${storeName}${digits('5')} ${lang === 'en' ? 'box' : 'قطی'}`);
    await expect(main).toContainText(digits('-5'));
    await shot(page, `product-${tag}`);

    // Back on the stock page the card shows both places and the tea is no longer low.
    await button(page, t.back).click();
    await expect(page).toHaveURL(/\/inventory$/);
    // The card lists the places in sorted order, so the English text is "Back store: 5 · Front
    // shop: 7" while the Dari one begins with the shop.
    const at = (name: string) => `${name}: ${digits(name === shopName ? '7' : '5')}`;
    await expect(page.getByText(`${at(first ?? '')} · ${at(last ?? '')}`)).toBeVisible();
    await expect(page.getByText(t.lowChip, { exact: true })).toHaveCount(0);
    await shot(page, `stock-after-${tag}`);

    // The stock page, the product page and the import page hold at 320 px and in a 1400 px window too.
    for (const wide of [320, 1400]) {
      await page.setViewportSize({ width: wide, height: 760 });
      // The stock page comes first and needs no opening step. The other two are opened from it and
      // left by Back, so each round, and the next width, starts from the stock page again.
      for (const [name, open] of [
        ['stock', async () => {}],
        ['product', () => page.getByText(tea, { exact: true }).click()],
        ['import', () => button(page, t.importProducts).click()],
      ] as const) {
        await open();
        // A positive difference means the content is wider than the window: 340 px of content at a
        // width of 320 gives 20 and fails.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        expect(overflow).toBeLessThanOrEqual(0);
        await shot(page, `${name}-${lang}-${wide}`);
        if (name !== 'stock') {
          await button(page, t.back).click();
          await expect(page).toHaveURL(/\/inventory$/);
        }
      }
    }
  });
}
