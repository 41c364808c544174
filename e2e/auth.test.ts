/*
 * Walks through the ways into an account in a real browser: registration, password reset by
 * recovery code, forced two-step enrolment, sign-in with a code, a forced password change, and
 * links opened without a session. Each signed-in journey makes its own account, through the form
 * or by seeding, and passes the PIN page before its home page opens. Secrets shown on a page, such
 * as the recovery code or the authenticator key, are read there and used in later steps, so the
 * order within a test matters.
 */
import { expect, type Page, test } from '@playwright/test';
import { Secret } from 'otpauth';
import {
  button,
  choosePin as choosePinAt,
  controls,
  field,
  logIn,
  openSignIn,
  password,
  newPhone as phoneOf,
  shot as picture,
  register,
  seed as seedAccount,
  type Texts,
  textsOf,
  totpCode,
  typedLocal,
  url,
} from './journey.ts';

// The journeys run in Dari on a phone and in English in a wide window.
const setups = [
  { lang: 'fa', width: 360 },
  { lang: 'en', width: 1400 },
] as const;

/** A number of its own for each account; both workers use the one server. */
const newPhone = () => phoneOf('704');

const seed = async (page: Page, kind: string, extra: Record<string, unknown> = {}) => {
  // The extra fields are spread last, so a test can add to the account or replace the default
  // name.
  const { phone, recoveryCode } = await seedAccount(page, kind, newPhone(), { name: 'نادیه', ...extra });
  return { phone, recoveryCode: recoveryCode ?? '' };
};

/** Waits until the page is still, then takes the whole page's picture. */
const shot = (page: Page, name: string) => picture(page, `auth/${name}`, { fullPage: true });

/** Chooses the PIN on the setup page; the app then opens at `home`. */
const choosePin = (page: Page, t: Texts, home: RegExp) => choosePinAt(page, t, home);

/** Moves past the recovery-code page and gives the code it showed. */
async function writeDownCode(page: Page, t: Texts, name: string): Promise<string> {
  await expect(page).toHaveURL(/\/recovery-code$/);
  // Four groups of four capitals or digits, in the form AB12-CD34-EF56-GH78.
  const code = page.getByText(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){3}$/);
  await expect(code).toBeVisible();
  await expect(code).toHaveAttribute('dir', 'ltr');
  // The code is read before the button is pressed, because the press leaves the page that shows
  // it.
  const text = (await code.textContent()) ?? '';
  await shot(page, name);
  await button(page, t.iHaveWrittenItDown).click();
  return text;
}

for (const { lang, width } of setups) {
  const tag = `${lang}-${width}`;

  test(`${tag}: register a shop, save the recovery code, set a PIN, then log out and back in`, async ({
    page,
  }) => {
    const t = await openSignIn(page, lang, width);
    await shot(page, `login-${tag}`);
    await button(page, t.newHereCreateAccount).click();
    await expect(page).toHaveURL(/\/register$/);
    // The way here replaced the sign-in page: there is no back step to it.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(t.createAccount);

    // Everything refused at once, each field with its own message.
    await button(page, t.createAccount).click();
    // Exactly three messages: fewer would mean that checking stopped before it reached every
    // required field.
    await expect(page.getByText(t.required)).toHaveCount(3);
    await shot(page, `register-errors-${tag}`);

    const phone = newPhone();
    // This fills in the form without sending it, which leaves time for the picture; Enter in the
    // last field sends it below.
    await register(page, t, { phone });
    await expect(field(page, t.mobileNumber)).toHaveAttribute('dir', 'ltr');
    await shot(page, `register-${tag}`);
    await field(page, t.repeatPassword).press('Enter');

    await writeDownCode(page, t, `recovery-code-${tag}`);
    await choosePin(page, t, /\/dashboard$/);
    await expect(page.getByRole('banner').getByText('دکان نادیه')).toBeVisible();
    await controls(page, 'synced');

    // Signing out keeps the PIN: the same user goes straight back into the shell.
    await controls(page, 'logout');
    await expect(page).toHaveURL(/\/login$/);
    await logIn(page, t, phone);
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test(`${tag}: reset the password with the recovery code`, async ({ page }) => {
    const { phone, recoveryCode } = await seed(page, 'owner');
    const t = await openSignIn(page, lang, width);
    // A wrong password first, to see the refusal and to reach the reset from the page where a user
    // would need it.
    await logIn(page, t, phone, 'not-my-password');
    await expect(page.getByText(t.errorWrongLogin)).toBeVisible();
    await shot(page, `login-refused-${tag}`);

    await button(page, t.forgotPassword).click();
    await expect(page).toHaveURL(/\/recover$/);
    await field(page, t.mobileNumber).fill(typedLocal(phone));
    // The code is typed in lower case with a space at each end, so the reset must accept it
    // however it was copied.
    await field(page, t.recoveryCode).fill(` ${recoveryCode.toLowerCase()} `);
    await field(page, t.newPassword).fill('a new river 2025');
    await field(page, t.repeatPassword).fill('a new river 2025');
    // The eye shows what was typed.
    await button(page, t.newPassword).click();
    await expect(field(page, t.newPassword)).toHaveAttribute('type', 'text');
    await shot(page, `recover-${tag}`);
    await button(page, t.resetPassword).click();

    const next = await writeDownCode(page, t, `recovery-code-after-reset-${tag}`);
    // A reset hands out a new recovery code, which must differ from the one just used.
    expect(next).not.toBe(recoveryCode);
    await choosePin(page, t, /\/dashboard$/);
    // The page is already signed in, so a separate login request shows that the server took the
    // new password.
    const login = await page.request.post(`${url()}/v1/auth/login`, {
      data: { phone, password: 'a new river 2025' },
    });
    expect(login.ok()).toBe(true);
  });

  test(`${tag}: an administrator's forced two-step enrolment, its codes and a test`, async ({ page }) => {
    const { phone } = await seed(page, 'admin');
    const t = await openSignIn(page, lang, width);
    await logIn(page, t, phone);
    await expect(page).toHaveURL(/\/mfa$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(t.mfaSetupTitle);
    await expect(page.getByRole('img', { name: t.mfaQrLabel })).toBeVisible();
    await expect(button(page, t.openInAuthenticator)).toBeVisible();
    // Base32 holds 5 bits in each character, so 32 characters make a key of 160 bits, or 20 bytes.
    const key = page.getByText(/^[A-Z2-7]{32}$/);
    await expect(key).toHaveAttribute('dir', 'ltr');
    // The key is kept for the whole test: both codes below are worked out from it, and the page
    // moves on after the first.
    const secret = (await key.textContent()) ?? '';
    await shot(page, `mfa-enrol-key-${tag}`);

    await field(page, t.sixDigitCode).fill(await totpCode(page, secret));
    await button(page, t.testTheCode).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(t.saveRecoveryCodesTitle);
    // The QR image must be gone once the key has been confirmed.
    await expect(page.getByRole('img')).toHaveCount(0);
    // The pattern has no end anchor because all the codes stand in one element, one on each line;
    // splitting it at the line breaks must give eight.
    const codes = page.getByText(/^[0-9A-Z]{5}-[0-9A-Z]{5}/);
    expect(((await codes.textContent()) ?? '').split('\n')).toHaveLength(8);
    // The way on stays shut until the box is ticked, so nobody passes this page without confirming
    // that the codes are saved.
    await expect(button(page, t.next)).toBeDisabled();
    await page.getByRole('checkbox', { name: t.iSavedRecoveryCodes }).check();
    await expect(button(page, t.next)).toBeEnabled();
    await shot(page, `mfa-enrol-codes-${tag}`);
    await button(page, t.next).click();

    await expect(page.getByRole('heading', { level: 1 })).toHaveText(t.testOnceMore);
    await shot(page, `mfa-enrol-test-${tag}`);
    // The first code is spent; the one the app shows next passes.
    await field(page, t.sixDigitCode).fill(await totpCode(page, secret, 1));
    await field(page, t.sixDigitCode).press('Enter');
    await expect(page.getByText(t.twoStepWorks)).toBeVisible();
    await shot(page, `mfa-enrol-tested-${tag}`);
    await button(page, t.done).click();
    await choosePin(page, t, /\/admin$/);
  });

  test(`${tag}: an account with two-step sign-in proves its code`, async ({ page }) => {
    // Twenty random bytes give a key as long as the one the enrolment page shows. Seeding the
    // account with it skips enrolment, so the sign-in asks for a code straight away.
    const secret = new Secret({ size: 20 }).base32;
    const { phone } = await seed(page, 'owner', { mfaSecret: secret });
    const t = await openSignIn(page, lang, width);
    await logIn(page, t, phone);
    await expect(page).toHaveURL(/\/mfa$/);
    await field(page, t.codeOrRecoveryCode).fill('000000');
    await button(page, t.confirm).click();
    await expect(page.getByText(t.errorWrongCode)).toBeVisible();
    await shot(page, `mfa-verify-${tag}`);
    // The refusal leaves the same page open, so the right code goes into the same field.
    await field(page, t.codeOrRecoveryCode).fill(await totpCode(page, secret));
    await button(page, t.confirm).click();
    await choosePin(page, t, /\/dashboard$/);
  });

  test(`${tag}: a temporary password must be changed first`, async ({ page }) => {
    const { phone } = await seed(page, 'owner', { mustChangePassword: true });
    const t = await openSignIn(page, lang, width);
    await logIn(page, t, phone);
    await expect(page).toHaveURL(/\/change-password$/);
    await field(page, t.currentPassword).fill(password);
    // Seven characters, the same in both fields, so the length is what gets refused and not a
    // mismatch.
    await field(page, t.newPassword).fill('seven77');
    await field(page, t.repeatPassword).fill('seven77');
    await button(page, t.save).click();
    await expect(page.getByText(t.passwordLength)).toBeVisible();
    await shot(page, `change-password-${tag}`);
    // Only the new password is typed again: the form must have kept the current one after the
    // refusal.
    await field(page, t.newPassword).fill('a new river 2025');
    await field(page, t.repeatPassword).fill('a new river 2025');
    await button(page, t.save).click();
    await choosePin(page, t, /\/dashboard$/);
  });
}

// A link from an SMS or WhatsApp opens the app cold: its page comes back once the session has loaded.
for (const { lang, width } of [
  { lang: 'fa', width: 360 },
  { lang: 'en', width: 1280 },
] as const) {
  const tag = `${lang}-${width}`;

  test(`${tag}: a reseller's link opens the registration with its code; a recovery link its page`, async ({
    page,
  }) => {
    const t = textsOf(lang);
    await page.setViewportSize({ width, height: 760 });
    await page.goto(`${url()}/register?ref=ab12`);
    await expect(page).toHaveURL(/\/register\?ref=ab12$/);
    // The app opens in Dari, so the language button is found by its Dari label. Switching happens
    // on the linked page itself, and the reseller's code must survive it.
    if (lang === 'en') {
      await button(page, textsOf('fa').language).click();
      await page.getByRole('menuitem', { name: 'English' }).click();
    }
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(t.createAccount);
    // The link carries ab12 and the field shows AB12: the code is put into capitals on the way.
    await expect(field(page, t.resellerCodeOptional)).toHaveValue('AB12');
    await shot(page, `register-link-${tag}`);

    // A full page load again, so the recovery page too is reached from its address alone, without
    // a session.
    await page.goto(`${url()}/recover`);
    await expect(page).toHaveURL(/\/recover$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(t.resetPassword);
    // Any other page asks for the sign-in first.
    await page.goto(`${url()}/customers/c1`);
    await expect(page).toHaveURL(/\/login$/);
  });
}
