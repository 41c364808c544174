/*
 * Takes a newly seeded shop owner through bookkeeping in the browser: accounting is switched on in
 * the settings, one journal of two lines is posted, then the trial balance and the balance sheet
 * are read and printed. The steps build on each other, because the reports are checked with that
 * journal in them. Along the way the layout is measured against the window and pictures are taken.
 * The whole run repeats for each language and width with an account of its own.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  button,
  choosePin,
  newPhone,
  shot as picture,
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

const shot = (page: Page, name: string) => picture(page, `accounting/${name}`, { fullPage: true });
const main = (page: Page) => page.getByRole('main');

/** Chooses `option` in the `index`th drop-down labelled `label`. */
async function choose(page: Page, label: string, option: string, index = 0) {
  await main(page).getByRole('combobox', { name: label }).nth(index).click();
  // The list is looked up on the whole page, not inside main like its combobox. The exact name
  // keeps a longer option that contains the same words from matching.
  await page.getByRole('listbox').getByRole('option', { name: option, exact: true }).click();
  // Wait for the list to go, so a following call finds one listbox and not two.
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** The page shows no horizontal scroll bar: nothing sticks out at this width. */
async function fitsWidth(page: Page) {
  // A pushed page slides in from the side: measure once it has come to rest.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Collects the offending elements as text with their left and right edges, at most twelve, so
  // that a failure names what sticks out.
  const overflow = await page.evaluate(() =>
    [...document.querySelectorAll('main *')]
      .filter((el) => el.checkVisibility({ visibilityProperty: true }))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // One pixel of slack allows for rounding: in a window 360 wide a right edge at 361 passes
        // and 361.5 does not.
        return box.width > 0 && (box.right > window.innerWidth + 1 || box.left < -1);
      })
      .map(
        (el) =>
          `${el.tagName}.${el.className} ${Math.round(el.getBoundingClientRect().left)}..${Math.round(el.getBoundingClientRect().right)}`,
      )
      .slice(0, 12),
  );
  expect(overflow).toEqual([]);
}

async function openAccounting(page: Page, t: Texts) {
  await page.getByRole('banner').getByRole('button', { name: t.settings }).click();
  await expect(page).toHaveURL(/\/settings$/);
  // Only the start of the switch's name is matched, so more text after the label does no harm.
  const mode = page.getByRole('switch', { name: new RegExp(`^${t.accountingMode}`) });
  await mode.click();
  await expect(mode).toHaveAttribute('aria-checked', 'true');
  await main(page).getByRole('button', { name: t.accounting, exact: true }).click();
  await expect(page).toHaveURL(/\/accounting$/);
}

for (const { lang, width } of setups) {
  const tag = `${lang}-${width}`;

  test(`${tag}: the owner turns accounting on, posts a journal, sees the reports balance and prints one`, async ({
    page,
  }) => {
    const t = textsOf(lang);
    const { phone } = await seed(page, 'owner', newPhone('734'));
    await signInByControls(page, phone, lang, width);
    await choosePin(page, t, /\/dashboard$/);
    await openAccounting(page, t);
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'en' ? 'ltr' : 'rtl');
    // Account names are looked up in English in both languages, here and in the journal form.
    await expect(main(page).getByText('Bank / Sarafi')).toBeVisible();
    await fitsWidth(page);
    await shot(page, `chart-${tag}`);

    // A journal: cash in from the owner, on two lines.
    await page.getByRole('tab', { name: t.journalsTab }).click();
    await expect(main(page).getByText(t.noJournals)).toBeVisible();
    await button(page, t.newJournal).click();
    await expect(page).toHaveURL(/\/accounting\/journals\/new$/);
    await expect(page.getByRole('heading', { name: t.newJournal, level: 1 })).toBeVisible();
    await main(page).getByLabel(t.memo, { exact: true }).fill('Owner cash in');
    await choose(page, t.account, '1000 Cash', 0);
    await choose(page, t.account, '3000 Owner equity', 1);
    // The debit goes on the first line and the credit on the second, 1250.50 each, so the journal
    // balances.
    await main(page).getByLabel(t.debitSide, { exact: true }).first().fill('1250.50');
    await main(page).getByLabel(t.creditSide, { exact: true }).nth(1).fill('1250.50');
    await expect(button(main(page), t.save)).toBeEnabled();
    await fitsWidth(page);
    await shot(page, `journal-form-${tag}`);
    await button(main(page), t.save).click();
    await expect(page).toHaveURL(/\/accounting$/);
    // Back on the journals tab, which the page kept below the form.
    const card = main(page).getByRole('button', { name: /Owner cash in/ });
    await expect(card).toBeVisible();
    await shot(page, `journals-${tag}`);

    // The trial balance and the balance sheet balance.
    await page.getByRole('tab', { name: t.reportsTab }).click();
    const totalRow = main(page).getByText(t.total, { exact: true }).locator('..');
    // The row's text must be the label followed by the same text twice: "Total1250.501250.50"
    // passes, two different column sums do not.
    await expect(totalRow).toHaveText(new RegExp(`${t.total}(.+)\\1$`));
    await fitsWidth(page);
    await shot(page, `trial-balance-${tag}`);
    await main(page).getByRole('button', { name: t.balanceSheet, exact: true }).click();
    await expect(main(page).getByText(t.currentResult)).toBeVisible();
    // A count of zero passes at once on a page still loading, so the line above first waits for
    // the sheet's own text.
    await expect(main(page).getByText(t.balanceSheetUnbalanced)).toHaveCount(0);
    const totals = main(page).getByText(t.total, { exact: true }).locator('..');
    // Reading all texts does not wait for rows to appear, so both totals must be there first.
    await expect(totals).toHaveCount(2);
    const [assets, liabEquity] = await totals.allTextContents();
    expect(assets).toBe(liabEquity);
    await fitsWidth(page);
    await shot(page, `balance-sheet-${tag}`);

    // Printing hands over a page named by the time; this browser saves it.
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: t.print }).click();
    const download = await saved;
    expect(download.suggestedFilename()).toMatch(/^report-\d+\.html$/);
  });
}
