/*
 * Takes a shop owner through payroll from an empty list to a voided payment, once in Dari on a
 * phone and once in English in a wide window. The steps form one chain: the recorded month creates
 * the debt, the payment lowers it and the void restores it, so each expected amount depends on the
 * steps before it. Helpers act on the topmost dialog and wait for it to close before the list is
 * used again. Texts come from the language tables, while names and amounts are written out for
 * each language.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  button,
  choosePin,
  field,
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

/** Long enough for a message queued behind another one (each shows for 4 seconds). */
const snackWait = 12_000;

const shot = (page: Page, name: string) => picture(page, `payroll/${name}`);

/** The sheet or dialog on top. */
const sheet = (page: Page) => page.getByRole('dialog').last();

/** Picks `option` in the drop-down `label` of the open sheet. */
async function choose(page: Page, label: string, option: string) {
  // The combobox belongs to the sheet, but its options are looked up on the whole page, because
  // the opened list is rendered outside the sheet.
  await sheet(page).getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Without a currency the sheet keeps its preset one. The helper returns only once no dialog is
 * left, so the caller can go on with the list at once.
 */
async function addEmployee(page: Page, t: Texts, name: string, salary: string, currency?: string) {
  await button(page, t.addEmployee).click();
  await expect(sheet(page).getByRole('heading', { name: t.addEmployee })).toBeVisible();
  await field(page, t.employeeName).fill(name);
  await field(page, t.monthlySalary).fill(salary);
  if (currency) await choose(page, t.payrollCurrency, currency);
  await button(sheet(page), t.save).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** The card of the payroll list or the employee page whose text starts with `title`. */
const card = (page: Page, title: string) =>
  page.getByRole('main').getByRole('listitem').filter({ hasText: title });

for (const { lang, width } of setups) {
  // Goes into the picture names, so the two setups do not overwrite each other's files.
  const tag = `${lang}-${width}`;

  test(`${tag}: the owner adds two employees, runs the month, pays one and voids the payment`, async ({
    page,
  }) => {
    const t = textsOf(lang);
    const { phone } = await seed(page, 'owner', newPhone('741'));
    await signInByControls(page, phone, lang, width);
    await choosePin(page, t, /\/dashboard$/);
    await page.getByRole('banner').getByRole('button', { name: t.settings }).click();
    await page.getByRole('main').getByRole('button', { name: t.payroll, exact: true }).click();
    await expect(page).toHaveURL(/\/payroll$/);
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'en' ? 'ltr' : 'rtl');
    await expect(page.getByText(t.noEmployeesYet)).toBeVisible();
    await shot(page, `empty-${tag}`);

    // The sheet refuses a new employee without a salary.
    await button(page, t.addEmployee).click();
    await field(page, t.employeeName).fill(lang === 'fa' ? 'فرید احمدی' : 'Farid Ahmadi');
    // The name is typed once only: after the refusal the sheet stays open and keeps it, and the
    // remaining fields are filled in around it.
    await button(sheet(page), t.save).click();
    await expect(sheet(page).getByText(t.enterSalary)).toBeVisible();
    // Typed in Persian digits in both languages; the employee page later has to show it as 0700
    // 123 456.
    await field(page, t.phoneOptional).fill('۰۷۰۰ ۱۲۳ ۴۵۶');
    await field(page, t.monthlySalary).fill(lang === 'fa' ? '۱۵۰۰۰' : '15000');
    await shot(page, `employee-sheet-${tag}`);
    await button(sheet(page), t.save).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await addEmployee(page, t, lang === 'fa' ? 'زهرا' : 'Zahra', '300', 'USD');

    // A locator is looked up anew at each use, so this one still finds the card after the list
    // changes and after coming back from the employee page.
    const farid = card(page, lang === 'fa' ? 'فرید احمدی' : 'Farid Ahmadi');
    await expect(farid).toContainText(t.settled);
    await button(page, t.recordMonthForEveryone).click();
    await expect(sheet(page).getByText(t.runMonthNote)).toBeVisible();
    await shot(page, `run-month-${tag}`);
    await button(sheet(page), t.save).click();
    // One salary for each of the two employees; each card then shows the amount in its own
    // currency.
    await expect(page.getByText(t.salariesRecorded(2))).toBeVisible();
    const afghani = lang === 'fa' ? '۱۵٬۰۰۰ افغانی' : '15,000 AFN';
    await expect(farid).toContainText(afghani);
    await expect(card(page, lang === 'fa' ? 'زهرا' : 'Zahra')).toContainText(
      lang === 'fa' ? '۳۰۰ دالر' : '300 USD',
    );
    await shot(page, `list-${tag}`);

    // A second run of the same month writes nothing.
    await button(page, t.recordMonthForEveryone).click();
    await button(sheet(page), t.save).click();
    await expect(page.getByText(t.salariesRecorded(0))).toBeVisible({ timeout: snackWait });

    await farid.getByRole('button').first().click();
    await expect(page).toHaveURL(/\/payroll\/employees\/[^/]+$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      lang === 'fa' ? 'فرید احمدی' : 'Farid Ahmadi',
    );
    // One recorded month and no payment yet, so the whole salary of 15,000 is owed.
    await expect(page.getByText(`${t.owed}: ${afghani}`)).toBeVisible();
    // The phone was stored with ASCII digits.
    await expect(page.getByText('0700 123 456')).toBeVisible();

    // Saving with an empty amount must be refused before the valid payment is entered in the same
    // sheet.
    await button(page, t.paySalary).click();
    await button(sheet(page), t.save).click();
    await expect(sheet(page).getByText(t.enterAmountAboveZero)).toBeVisible();
    await field(page, t.payrollAmount).fill('5000');
    await field(page, t.payrollNote).fill(lang === 'fa' ? 'نقد' : 'cash');
    await shot(page, `pay-sheet-${tag}`);
    await button(sheet(page), t.save).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // 15,000 owed less the 5,000 paid.
    const owedAfter = lang === 'fa' ? '۱۰٬۰۰۰ افغانی' : '10,000 AFN';
    await expect(page.getByText(`${t.owed}: ${owedAfter}`)).toBeVisible();
    await shot(page, `employee-${tag}`);

    const payment = card(page, t.salaryPaid);
    await payment.getByRole('button', { name: t.moreActions }).click();
    await page.getByRole('menuitem', { name: t.voidEntry }).click();
    // The menu item and the button carry the same text, so the button is looked for inside the
    // dialog. This first press gives no reason and must be refused.
    await button(sheet(page), t.voidEntry).click();
    await expect(sheet(page).getByText(t.required)).toBeVisible();
    await field(page, t.reasonForVoid).fill(lang === 'fa' ? 'اشتباه ثبت شد' : 'Entered by mistake');
    await shot(page, `void-sheet-${tag}`);
    await button(sheet(page), t.voidEntry).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A voided payment stays in the list, marked as such, and loses its menu, so it cannot be
    // voided again from here. Its 5,000 no longer counts, and the debt returns to 15,000.
    await expect(payment).toContainText(t.voided);
    await expect(payment.getByRole('button', { name: t.moreActions })).toHaveCount(0);
    await expect(page.getByText(`${t.owed}: ${afghani}`)).toBeVisible();
    await expect(page.getByRole('main').getByRole('listitem')).toHaveCount(3);
    await shot(page, `voided-${tag}`);

    // Back to the list, as it was left, with what is owed after the void.
    await button(page, t.back).click();
    await expect(page).toHaveURL(/\/payroll$/);
    await expect(farid).toContainText(afghani);

    // The narrowest phone and a wide window lay out the same pages without spilling sideways.
    const other = lang === 'fa' ? 320 : 1400;
    await page.setViewportSize({ width: other, height: 760 });
    await shot(page, `list-${lang}-${other}`);
    await farid.getByRole('button').first().click();
    await expect(page.getByText(`${t.owed}: ${afghani}`)).toBeVisible();
    await shot(page, `employee-${lang}-${other}`);
    // Above zero means that the page is wider than the window: content of 335 pixels in a
    // 320-pixel window gives 15 and fails. A vertical scroll bar can make the result negative, so
    // the check is for at most zero.
    const spill = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(spill).toBeLessThanOrEqual(0);
  });
}
