/*
 * Plays two people at once in each test: the owner in the test's own page and a customer or staff
 * member in a separate browser context. What links them is a secret read from the owner's dialog,
 * a portal code or a temporary password, which is then typed in the other window. Everything else
 * the second person sees has to come through the server, so the owner's side must have
 * synchronised first. The helpers bring the owner to the needed page, and each test closes the
 * extra context itself.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { formatMoney } from '../src/core/money.ts';
import {
  button,
  controls,
  field,
  type Lang,
  logIn,
  newPhone,
  openSignIn,
  shot as picture,
  pin,
  seed,
  signInByControls,
  type Texts,
  textsOf,
} from './journey.ts';

// The shop's team and the customers' portal as their users meet them: the owner gives a customer a
// portal code, the customer enters it on their own phone and sees the balance that the shop's sync
// sent; the owner adds a staff member, who signs in with the temporary password and must change it.

// The button that opened a dialog gets the focus back when it closes, and its focus ring pulses for as
// long as it keeps it: the picture is taken without it.
async function shot(page: Page, name: string) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await picture(page, `team-portal/${name}`);
}

/** A phone of its own for one more person, in `lang` at `width`. */
async function newPhoneWindow(browser: Browser, width: number): Promise<Page> {
  // A separate context has its own storage, so a second person can be signed in while the owner's
  // session stays open. The caller has to close it.
  const context = await browser.newContext({ viewport: { width, height: 760 } });
  return context.newPage();
}

/** Adds the customer with a credit through the credit book and waits until the sync has sent it. */
async function customerWithCredit(page: Page, name: string, amount: number): Promise<string> {
  // Writes through the page's ledger object and not through forms, since the credit is only
  // preparation here. The customer is saved first because the credit needs the returned id.
  const id = await page.evaluate(
    async ([name, amount]) => {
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
      const customerId = await ledger.saveCustomer({ name });
      await ledger.addTxn({ customerId, kind: 'credit', amount, currency: 'AFN', occurredAt: Date.now() });
      return customerId;
    },
    [name, amount] as const,
  );
  // Coming back to the app runs a synchronisation at once.
  await controls(page, 'lock');
  // Unlocking uses the shared PIN, so the caller must have set it before calling this helper.
  await controls(page, 'unlock', pin);
  await controls(page, 'synced');
  return id;
}

/** The owner opens the customer's page and issues a portal code from its bar; gives the code. */
async function issueCode(page: Page, t: Texts, name: string, tag: string): Promise<string> {
  // Works once per customer, because it expects the dialog to say that no codes exist yet. It
  // needs the shell's navigation on screen and leaves the owner on the customer's page with the
  // dialog closed.
  await page.getByRole('navigation').getByRole('button', { name: t.customers, exact: true }).click();
  await page.getByRole('main').getByRole('listitem').filter({ hasText: name, visible: true }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  await button(page.getByRole('banner').or(page.getByRole('main')), t.portalLink).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(t.noCodesYet)).toBeVisible();
  await button(dialog, t.newCode).click();
  await expect(dialog.getByText(t.linkWaiting)).toBeVisible();
  // A missing text becomes an empty string, which the next check turns into a clear failure here
  // and not a puzzling refusal in the customer's window.
  const code = (await dialog.getByTestId('issued-code').textContent())?.trim() ?? '';
  expect(code).not.toBe('');
  await shot(page, `portal-link-${tag}`);
  await button(dialog, t.close).click();
  await expect(dialog).toBeHidden();
  return code;
}

/**
 * Takes a seeded owner's phone number and ends on the team page, going through the settings as a
 * user would. The sync is awaited first, so the page does not change while it is being clicked
 * through.
 */
async function ownerAtTeam(page: Page, t: Texts, phone: string, lang: Lang, width: number) {
  await signInByControls(page, phone, lang, width);
  await controls(page, 'setPin', pin);
  await expect(page).toHaveURL(/\/dashboard$/);
  await controls(page, 'synced');
  await page.getByRole('banner').getByRole('button', { name: t.settings }).click();
  await expect(page.getByRole('heading', { name: t.settings, level: 1 })).toBeVisible();
  await page.getByRole('main').getByText(t.team, { exact: true }).click();
  await expect(page).toHaveURL(/\/team$/);
  await expect(page.getByRole('heading', { name: t.team, level: 1 })).toBeVisible();
}

for (const { lang, width } of [
  { lang: 'fa', width: 360 },
  { lang: 'en', width: 1280 },
] as const) {
  const tag = `${lang}-${width}`;

  test(`${tag}: a customer enters the shop's code and sees the balance the shop sent`, async ({
    page,
    browser,
  }) => {
    const t = textsOf(lang);
    // The shop gets a fixed name because the customer's list and shop page are searched for it
    // later, in both languages.
    const owner = await seed(page, 'owner', newPhone('711'), { shopName: 'دکان نادیه' });
    await signInByControls(page, owner.phone, lang, width);
    await controls(page, 'setPin', pin);
    await expect(page).toHaveURL(/\/dashboard$/);
    const customerId = await customerWithCredit(page, 'کریم', 125_000);
    await expect(customerId).not.toBe('');
    const code = await issueCode(page, t, 'کریم', tag);

    const phone = await newPhoneWindow(browser, width);
    // This account is not yet tied to the customer in the shop's book, who was saved with a name
    // only. The portal is therefore empty until the code is entered.
    const customer = await seed(phone, 'customer', newPhone('711'));
    await signInByControls(phone, customer.phone, lang, width);
    await controls(phone, 'setPin', pin);
    await expect(phone).toHaveURL(/\/portal$/);
    await expect(phone.getByText(t.portalNoShops)).toBeVisible();
    await shot(phone, `portal-empty-${tag}`);

    await button(phone, t.enterShopCode).click();
    const dialog = phone.getByRole('dialog');
    // A refused code leaves the dialog open with its message, so the right code can be typed into
    // the same field.
    await dialog.getByLabel(t.portalCode).fill('WRONG-CODE');
    await button(dialog, t.save).click();
    await expect(dialog.getByText(t.portalCodeInvalid)).toBeVisible();
    await shot(phone, `portal-code-refused-${tag}`);
    // The spaces around the code stand for a careless paste and must not matter. Enter submits
    // this time, where the wrong code went through the Save button.
    await dialog.getByLabel(t.portalCode).fill(` ${code} `);
    await dialog.getByLabel(t.portalCode).press('Enter');
    await expect(dialog).toBeHidden();

    const row = phone.getByRole('main').getByRole('listitem').filter({ hasText: 'دکان نادیه' });
    // The only entry is the credit of 125,000, so the balance must be that same amount, formatted
    // for the customer's language.
    await expect(row).toContainText(formatMoney(125_000, 'AFN', lang));
    await shot(phone, `portal-shops-${tag}`);

    await row.click();
    await expect(phone).toHaveURL(/\/portal\/[^/]+$/);
    await expect(phone.getByRole('heading', { name: 'دکان نادیه', level: 1 })).toBeVisible();
    await expect(phone.getByText('کریم')).toBeVisible();
    await expect(phone.getByText(t.portalCredit, { exact: true })).toBeVisible();
    await shot(phone, `portal-shop-${tag}`);

    await button(phone, t.back).click();
    await expect(phone).toHaveURL(/\/portal$/);
    await button(phone, t.logOut).click();
    await button(phone.getByRole('dialog'), t.logOut).click();
    await expect(phone).toHaveURL(/\/login$/);
    await phone.context().close();
  });

  test(`${tag}: the owner adds a staff member, who signs in with the temporary password`, async ({
    page,
    browser,
  }) => {
    const t = textsOf(lang);
    const owner = await seed(page, 'owner', newPhone('711'));
    await ownerAtTeam(page, t, owner.phone, lang, width);
    // Member cards join number and role with " · ", so a single match means the owner is alone in
    // the team at the start.
    await expect(page.getByText(/ · /)).toHaveCount(1);

    const staffPhone = newPhone('711');
    await button(page, t.addMember).click();
    const form = page.getByRole('presentation').last();
    await expect(form.getByRole('heading', { name: t.addMember })).toBeVisible();
    // Submitting the empty form must show the required message and keep the form open, since the
    // same form is filled in next.
    await button(form, t.addMember).click();
    await expect(form.getByText(t.required)).toBeVisible();
    await shot(page, `team-add-refused-${tag}`);
    // The number is typed with its first three characters replaced by 0, yet the card further down
    // must show it in full, so the app has to convert what was typed.
    await field(page, t.mobileNumber).fill(`0${staffPhone.slice(3)}`);
    await field(page, t.memberName).fill('فرید');
    await button(form, t.addMember).click();

    const dialog = page.getByRole('dialog', { name: t.tempPassword });
    await expect(dialog).toBeVisible();
    // The password is read while its dialog is open, since the staff member signs in with it
    // below. It sits in an element marked left to right even in Dari, and must have at least 8
    // characters.
    const temp = (await dialog.locator('[dir="ltr"]').first().textContent())?.trim() ?? '';
    expect(temp.length).toBeGreaterThan(7);
    await shot(page, `team-temp-password-${tag}`);
    await button(dialog, t.done).click();
    // A locator is looked up anew at each use, so this one keeps following the card through the
    // role change and the removal.
    const card = page.getByRole('main').getByRole('listitem').filter({ hasText: 'فرید' });
    await expect(card).toContainText(`${staffPhone} · ${t.roleStaff}`);

    // A new role from the card's menu.
    await button(card, t.moreActions).click();
    await page.getByRole('menuitem', { name: t.memberRole }).click();
    await button(page.getByRole('dialog'), t.roleAccountant).click();
    await expect(card).toContainText(`${staffPhone} · ${t.roleAccountant}`);
    await shot(page, `team-${tag}`);

    const phone = await newPhoneWindow(browser, width);
    // The staff member goes through the real sign-in page and not the test controls, because being
    // sent on to the password change is what is checked. The texts for that window come from
    // openSignIn.
    const st = await openSignIn(phone, lang, width);
    await logIn(phone, st, staffPhone, temp);
    await expect(phone).toHaveURL(/\/change-password$/);
    await shot(phone, `staff-change-password-${tag}`);
    // The temporary password serves as the current one. Only after the change does the app go on
    // to setting a PIN, which is as far as this window goes.
    await field(phone, st.currentPassword).fill(temp);
    await field(phone, st.newPassword).fill('a new river 2025');
    await field(phone, st.repeatPassword).fill('a new river 2025');
    await button(phone, st.save).click();
    await expect(phone).toHaveURL(/\/pin-setup$/);
    await phone.context().close();

    // Removed, the member's card stays, greyed, without a menu.
    await button(card, t.moreActions).click();
    await page.getByRole('menuitem', { name: t.memberRemove }).click();
    await button(page.getByRole('dialog'), t.memberRemove).click();
    await expect(card).toContainText(`${staffPhone} · ${t.memberRemoved}`);
    await expect(button(card, t.moreActions)).toHaveCount(0);
  });
}
