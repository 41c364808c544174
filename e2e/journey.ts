// What the browser journeys share: the app's address, the texts, numbers of their own for new
// accounts, seeding on the server, the app's test controls, the sign-in and PIN steps, the two-step
// codes an authenticator would show, and pictures taken once the page is still.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { en } from '../src/l10n/en.ts';
import { fa } from '../src/l10n/fa.ts';
import { ps } from '../src/l10n/ps.ts';

/** The local server of the run, which also serves the built app. */
export function url(): string {
  const u = process.env.VELMORA_URL;
  if (!u) throw new Error('VELMORA_URL is not set; run through playwright with the global setup');
  return u;
}

export const password = 'kabul-river-2024';
export const pin = '2580';

export type Lang = 'fa' | 'ps' | 'en';
export type Texts = typeof en;
export const textsOf = (lang: Lang): Texts => (lang === 'fa' ? fa : lang === 'ps' ? ps : en);

let _phones = 0;

/**
 * A mobile number of its own for a new account. Every worker uses the one server: `series` (three
 * digits, one per test file) and the worker's index keep their numbers apart.
 */
export function newPhone(series: string): string {
  const worker = String(test.info().workerIndex % 100).padStart(2, '0');
  return `+93${series}${worker}${String(++_phones).padStart(4, '0')}`;
}

/** The same number as a person types it: local, with blanks. */
export const typedLocal = (e164: string) => `0${e164.slice(3, 5)} ${e164.slice(5, 8)} ${e164.slice(8)}`;

export interface Seeded {
  phone: string;
  shopId?: string;
  recoveryCode?: string;
}

/** An account of `kind` made on the server through its test controls, with the shared password. */
export async function seed(
  page: Page,
  kind: string,
  phone: string,
  extra: Record<string, unknown> = {},
): Promise<Seeded> {
  const answer = await page.request.post(`${url()}/v1/test/seed`, {
    data: { kind, phone, password, shopName: 'دکان نادیه', ...extra },
  });
  expect(answer.ok()).toBe(true);
  const seeded = (await answer.json()) as { shopId?: string; recoveryCode?: string };
  return { phone, ...seeded };
}

/**
 * Calls one of the app's test controls (present outside release builds) and waits for it. A missing
 * control fails here rather than doing nothing.
 */
export const controls = (page: Page, call: string, ...args: unknown[]) =>
  page.evaluate(
    async ([call, args]) => {
      const test = (globalThis as unknown as { __velmora: { test: Record<string, unknown> } }).__velmora.test;
      return (await (test[call] as (...a: unknown[]) => unknown)(...args)) as unknown;
    },
    [call, args] as const,
  );

/** A field's input (a password field's eye button carries the same name). */
export const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).and(page.locator('input'));

export const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

/** Waits until no transition is still running and the font is in, then takes the picture. */
export async function shot(page: Page, path: string, { fullPage = false }: { fullPage?: boolean } = {}) {
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' && document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await page.screenshot({ path: `test-results/${path}.png`, fullPage });
}

/** Opens the app signed out, in `lang` chosen on the sign-in page's language menu. */
export async function openSignIn(page: Page, lang: 'fa' | 'en', width: number): Promise<Texts> {
  await page.setViewportSize({ width, height: 760 });
  await page.goto(url());
  await expect(page).toHaveURL(/\/login$/);
  // A new phone starts in Dari.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  if (lang === 'en') {
    await button(page, fa.language).click();
    await page.getByRole('menuitem', { name: 'English' }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  }
  return textsOf(lang);
}

/** Signs in on the sign-in page as a person would. */
export async function logIn(page: Page, t: Texts, phone: string, pass = password) {
  await field(page, t.mobileNumber).fill(typedLocal(phone));
  await field(page, t.password).fill(pass);
  await button(page, t.logIn).click();
}

/** Fills the registration page and sends it with the keyboard's action key. */
export async function register(
  page: Page,
  t: Texts,
  { phone, name = 'نادیه', shopName = 'دکان نادیه' }: { phone: string; name?: string; shopName?: string },
) {
  await field(page, t.yourName).fill(name);
  await field(page, t.shopName).fill(shopName);
  await field(page, t.mobileNumber).fill(typedLocal(phone));
  await field(page, t.password).fill(password);
  await field(page, t.repeatPassword).fill(password);
}

/** Chooses the PIN twice on the setup page; the app then opens at `home`. */
export async function choosePin(page: Page, t: Texts, home: RegExp, chosen = pin) {
  await expect(page).toHaveURL(/\/pin-setup$/);
  const pinField = page.getByLabel(t.choosePin, { exact: true });
  await pinField.fill(chosen);
  await pinField.press('Enter');
  await pinField.fill(chosen);
  await pinField.press('Enter');
  await expect(page).toHaveURL(home);
}

/**
 * Opens the app in `lang` at `width` and signs the account in through the session controller (the
 * test controls), arriving at the PIN setup page.
 */
export async function signInByControls(page: Page, phone: string, lang: Lang, width = 360) {
  await page.setViewportSize({ width, height: 760 });
  await page.goto(url());
  await expect(page).toHaveURL(/\/login$/);
  await controls(page, 'setLocale', lang);
  await controls(page, 'login', phone, password);
  await expect(page).toHaveURL(/\/pin-setup$/);
}

/** The six digits an authenticator app shows for `secret` at the server's clock, `steps` periods on. */
export async function totpCode(page: Page, secret: string, steps = 0): Promise<string> {
  const clock = await page.request.post(`${url()}/v1/test/clock`, { data: {} });
  const { now } = (await clock.json()) as { now: number };
  return TOTP.generate({
    secret: Secret.fromBase32(secret),
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    timestamp: now + steps * 30_000,
  });
}
