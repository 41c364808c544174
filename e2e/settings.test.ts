/*
 * Exercises the settings through the real sign-in page: renaming the shop, the base currency, the
 * JSON backup, the shorter list of a staff member, the licences and two-step sign-in. Each test
 * seeds its own accounts, and one helper signs in, sets a PIN, opens the settings and returns the
 * texts of the language in use. Changes are followed from the message to the row and, for the shop
 * name, on to the top bar and the exported file. A last test takes pictures in both languages and
 * at two widths, using a fresh browser context for each.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { backupTableNames } from '../src/data/backup/backup.ts';
import { fa } from '../src/l10n/fa.ts';
import {
  button,
  choosePin,
  field,
  type Lang,
  logIn,
  password,
  newPhone as phoneOf,
  shot as picture,
  seed as seedAccount,
  type Texts,
  textsOf,
  totpCode,
  url,
} from './journey.ts';

/** Long enough for a message queued behind another one (each shows for 4 seconds). */
const snackWait = 12_000;

// Dari on a phone and English in a wide window.
const setups = [
  { lang: 'fa', width: 360 },
  { lang: 'en', width: 1400 },
] as const;

const seed = (page: Page, kind: string, extra: Record<string, unknown> = {}) =>
  seedAccount(page, kind, phoneOf('706'), extra);

/** A row of the settings list by the start of its text (a subtitle or a value may follow). */
const row = (page: Page, title: string) =>
  page.getByRole('main').getByRole('button', { name: new RegExp(`^${title}`) });

/**
 * Matches the start of the name only, because a subtitle follows the title and can change with the
 * state of the switch.
 */
const twoStepSwitch = (page: Page, t: Texts) =>
  page.getByRole('switch', { name: new RegExp(`^${t.twoStepSignIn}`) });

/** Waits until the page is still, then takes the picture. */
const shot = (page: Page, name: string) => picture(page, `settings/${name}`);

/**
 * Signs the account in through the sign-in page in `lang`, chooses the PIN and opens the settings
 * from the top bar.
 */
async function openSettings(
  page: Page,
  phone: string,
  lang: Exclude<Lang, 'ps'>,
  width: number,
): Promise<Texts> {
  // The app starts in Dari, so the language menu is found by its Dari label even when the test is
  // to run in English. The switch has to come before logIn, which looks for the texts of the
  // chosen language. The returned texts are the ones the caller should use from then on.
  const t = textsOf(lang);
  await page.setViewportSize({ width, height: 800 });
  await page.goto(url());
  await expect(page).toHaveURL(/\/login$/);
  if (lang === 'en') {
    await button(page, fa.language).click();
    await page.getByRole('menuitem', { name: 'English' }).click();
  }
  await logIn(page, t, phone);
  await choosePin(page, t, /\/dashboard$/);
  await page.getByRole('banner').getByRole('button', { name: t.settings }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('heading', { name: t.settings, level: 1 })).toBeVisible();
  return t;
}

for (const { lang, width } of setups) {
  const tag = `${lang}-${width}`;

  test(`${tag}: the owner renames the shop, changes the base currency and saves a JSON backup`, async ({
    page,
  }) => {
    const { phone } = await seed(page, 'owner');
    const t = await openSettings(page, phone, lang, width);
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'en' ? 'ltr' : 'rtl');
    await shot(page, `settings-owner-${tag}`);

    await row(page, t.shopName).click();
    const name = field(page, t.shopName);
    await expect(name).toHaveValue('دکان نادیه');
    // Only spaces count as no name and are refused. The next attempt has spaces around a real
    // name, and the exported file further down must hold it without them.
    await name.fill('   ');
    await button(page, t.save).click();
    await expect(page.getByText(t.shopNameInvalid)).toBeVisible();
    await shot(page, `shop-name-sheet-${tag}`);
    await name.fill('  دکان نادیه و پسران  ');
    await name.press('Enter');
    await expect(page.getByText(t.shopNameChanged)).toBeVisible();
    if (width < 600) {
      // The message shows above the navigation bar, not over it.
      const snack = await page.locator('.MuiSnackbarContent-root').boundingBox();
      const bar = await page.getByRole('navigation').boundingBox();
      // Either box is null if its element is not visible, which fails the check as well. The y
      // axis runs downwards, so the lower edge of the message must not be below the upper edge of
      // the bar.
      expect(snack && bar && snack.y + snack.height <= bar.y).toBe(true);
      await shot(page, `snack-bar-${tag}`);
    }
    // The refreshed session carries the name to the top bar and to the row.
    await expect(page.getByRole('banner').getByText('دکان نادیه و پسران', { exact: true })).toBeVisible();
    // The row's text is its title directly followed by its value, with no space between the two.
    await expect(row(page, t.shopName)).toHaveText(`${t.shopName}دکان نادیه و پسران`);

    await row(page, t.baseCurrency).click();
    const currencies = page.getByRole('dialog');
    // Given a list, the check covers the number of buttons and their order as well as their texts.
    await expect(currencies.getByRole('button')).toHaveText(['AFN', 'USD', 'PKR', 'IRR', 'EUR']);
    await shot(page, `base-currency-${tag}`);
    await button(currencies, 'USD').click();
    // Each message waits until the one before it has had its time.
    await expect(page.getByText(t.baseCurrencyChanged)).toBeVisible({ timeout: snackWait });
    await expect(row(page, t.baseCurrency)).toHaveText(`${t.baseCurrency}USD`);

    await row(page, t.backupExport).click();
    await expect(page).toHaveURL(/\/backup$/);
    await expect(page.getByRole('heading', { name: t.backupExport, level: 1 })).toBeVisible();
    await expect(page.getByText(t.backupNotEncrypted)).toBeVisible();
    await shot(page, `backup-${tag}`);
    // The wait begins before the click and is awaited after it; a download that started before
    // anyone listened would be missed.
    const saved = page.waitForEvent('download');
    await page.getByText(t.exportJson).click();
    const download = await saved;
    expect(download.suggestedFilename()).toMatch(/^velmora-\d{4}-\d\d-\d\d\.json$/);
    await expect(page.getByText(t.exportReady)).toBeVisible({ timeout: snackWait });
    const doc = JSON.parse(await readFile(await download.path(), 'utf8'));
    expect(doc).toMatchObject({ format: 'velmora-backup', version: 1, shop: 'دکان نادیه و پسران' });
    // The expected names come from the app's own list, so a table added there is expected here at
    // once. Comparing arrays also fixes the order of the tables in the file.
    expect(Object.keys(doc.tables)).toEqual([...backupTableNames]);

    // Back returns to the settings as they were left.
    await button(page, t.back).click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(row(page, t.baseCurrency)).toHaveText(`${t.baseCurrency}USD`);
  });

  test(`${tag}: a staff member sees the short list`, async ({ page }) => {
    // The owner is seeded first because the staff account has to join an existing shop; of the
    // owner, only the shop id is used.
    const { shopId } = await seed(page, 'owner');
    const { phone } = await seed(page, 'staff', { shopId });
    const t = await openSettings(page, phone, lang, width);
    const titles = page.getByRole('main').getByRole('listitem');
    // The complete list in its order, so an extra row would fail too. Shop name, base currency and
    // backup are absent for staff. Plain strings must match a row's whole text, while the patterns
    // allow a subtitle or value after the title.
    await expect(titles).toHaveText([
      new RegExp(`^${t.language}`),
      t.calendar,
      `${t.calendarShamsi}${t.calendarGregorian}`,
      t.darkTheme,
      new RegExp(`^${t.tutorial}`),
      new RegExp(`^${t.tutorials}`),
      t.contactSupport,
      t.statistics,
      t.remindersDue,
      t.openSourceLicences,
      new RegExp(`^${t.twoStepSignIn}`),
      t.changePin,
      t.lockNow,
      t.logOut,
    ]);
    await shot(page, `settings-staff-${tag}`);

    // The licences: the font's, then every package's the build collected, left to right.
    await row(page, t.openSourceLicences).click();
    const font = page.getByRole('heading', { name: 'Vazirmatn', exact: true });
    await expect(font).toBeVisible();
    await expect(page.getByText('SIL Open Font License, Version 1.1').first()).toBeVisible();
    // The version is left open so that an update does not break the check. The space after "react"
    // keeps other packages whose names begin with it from matching.
    await expect(page.getByRole('heading', { name: /^react \S+ \(MIT\)$/ })).toBeVisible();
    await expect(page.getByRole('heading', { name: /^@sqlite\.org\/sqlite-wasm / })).toBeVisible();
    expect(await font.evaluate((h) => getComputedStyle(h).direction)).toBe('ltr');
    // Set against the left edge of the list, also in Dari.
    const list = await font.locator('xpath=../..').boundingBox();
    const fontBox = await font.boundingBox();
    const text = await page.getByText('SIL Open Font License, Version 1.1').first().boundingBox();
    expect(list && fontBox && text && fontBox.x - list.x < 1 && text.x - list.x < 1).toBe(true);
    await shot(page, `licences-${tag}`);
  });

  test(`${tag}: two-step sign-in turned on from the settings and off again`, async ({ page }) => {
    const { phone } = await seed(page, 'owner');
    const t = await openSettings(page, phone, lang, width);
    await expect(twoStepSwitch(page, t)).toHaveAttribute('aria-checked', 'false');

    await twoStepSwitch(page, t).click();
    const ask = page.getByRole('dialog');
    await expect(ask.getByText(t.twoStepOnPrompt)).toBeVisible();
    await field(page, t.currentPassword).fill(password);
    await shot(page, `mfa-on-password-${tag}`);
    await field(page, t.currentPassword).press('Enter');

    // The key is recognised by its form, 32 characters of the Base32 alphabet (A to Z and 2 to 7).
    // It is read off the page because the test needs it to compute codes, both here and when
    // turning the feature off.
    const key = page.getByText(/^[A-Z2-7]{32}$/);
    await expect(key).toBeVisible();
    const secret = (await key.textContent()) ?? '';
    await expect(button(page, t.logOut)).toHaveCount(0);
    await shot(page, `mfa-on-enrol-${tag}`);
    await field(page, t.sixDigitCode).fill(await totpCode(page, secret));
    await button(page, t.testTheCode).click();
    // The codes must be confirmed as saved before going on; the step after that offers another
    // test, which is skipped here.
    await page.getByRole('checkbox', { name: t.iSavedRecoveryCodes }).check();
    await button(page, t.next).click();
    await button(page, t.skipTest).click();
    await expect(twoStepSwitch(page, t)).toHaveAttribute('aria-checked', 'true');
    await expect(twoStepSwitch(page, t)).toContainText(t.twoStepOnSubtitle);

    await twoStepSwitch(page, t).click();
    await expect(page.getByRole('dialog').getByText(t.twoStepOffPrompt)).toBeVisible();
    // Turning it off takes the password and a code together, whereas turning it on began with the
    // password alone.
    await field(page, t.currentPassword).fill(password);
    // The code of the next period: the one that confirmed the enrolment is used up.
    await field(page, t.codeOrRecoveryCode).fill(await totpCode(page, secret, 1));
    await shot(page, `mfa-off-${tag}`);
    await button(page.getByRole('dialog'), t.next).click();
    await expect(page.getByText(t.twoStepIsOff)).toBeVisible();
    await expect(twoStepSwitch(page, t)).toHaveAttribute('aria-checked', 'false');
  });
}

test('pictures of the settings and backup pages in both languages, narrow and wide', async ({ browser }) => {
  for (const lang of ['fa', 'en'] as const) {
    for (const width of [360, 1400]) {
      // A phone of its own for each picture, starting in Dari as a new one does.
      const context = await browser.newContext();
      const page = await context.newPage();
      const { phone } = await seed(page, 'owner');
      const t = await openSettings(page, phone, lang, width);
      const tag = `${lang}-${width}`;
      await shot(page, `settings-top-${tag}`);
      // Log out is the last row, so scrolling to it shows the lower end of the list.
      await row(page, t.logOut).scrollIntoViewIfNeeded();
      await shot(page, `settings-bottom-${tag}`);
      await row(page, t.backupExport).click();
      await expect(page.getByText(t.backupLostDevice)).toBeVisible();
      await shot(page, `backup-page-${tag}`);
      await button(page, t.back).click();
      await row(page, t.logOut).click();
      await expect(page.getByRole('dialog').getByRole('heading')).toHaveText(t.logOutConfirm);
      await shot(page, `logout-${tag}`);
      // The row and the confirming button share their text, so the button is looked up inside the
      // dialog.
      await button(page.getByRole('dialog'), t.logOut).click();
      await expect(page).toHaveURL(/\/login$/);
      await context.close();
    }
  }
});
