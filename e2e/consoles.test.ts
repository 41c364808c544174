// The consoles end to end on a server of their own, started as an operator starts it: the first
// administrator is made by the server's command in a fresh data folder, enrols two-step sign-in, and
// looks after shops and resellers; a reseller opens a shop whose owner then signs in.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { en } from '../src/l10n/en.ts';
import { fa } from '../src/l10n/fa.ts';
import { button, field, shot, typedLocal } from './journey.ts';

const t = en;
const adminPhone = '+93791100001';
const resellerPhone = '+93791100002';
const ownerPhone = '+93791100003';
const newPassword = 'kabul river 2026';

let dataDir = '';
let server: ChildProcess | null = null;
let base = '';
/** The first administrator's temporary password, as the command printed it. */
let adminTemp = '';

/** Runs the server's command line as an operator would, from the project's folder. */
function serveArgs(...args: string[]) {
  return ['run', '--silent', 'serve', '--', ...args, '--data', dataDir];
}

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-consoles-'));
  const out = execFileSync('npm', serveArgs('create-admin', '--phone', adminPhone, '--name', 'First Admin'), {
    encoding: 'utf8',
  });
  const temp = /Temporary password \(shown only now\): (\S+)/.exec(out)?.[1];
  if (!temp) throw new Error(`create-admin gave no password:\n${out}`);
  adminTemp = temp;
  server = spawn('npm', serveArgs('--port', '0'), { detached: true, stdio: ['ignore', 'pipe', 'inherit'] });
  base = await new Promise<string>((resolve, reject) => {
    let seen = '';
    server?.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const url = /running at (http:\/\/\S+?)\/?\s/.exec(seen)?.[1];
      if (url) resolve(url);
    });
    server?.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${seen}`)));
  });
});

test.afterAll(() => {
  // The server runs under npm in a group of its own: stop that group, then drop the data folder.
  if (server?.pid) process.kill(-server.pid, 'SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

const totp = (secret: string) =>
  TOTP.generate({ secret: Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 });

/** Opens the app signed out at `width`, in English chosen on the sign-in page. */
async function openSignedOut(browser: Browser, width: number): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.setViewportSize({ width, height: 760 });
  await page.goto(base);
  await expect(page).toHaveURL(/\/login$/);
  await button(page, fa.language).click();
  await page.getByRole('menuitem', { name: 'English' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  return page;
}

async function logIn(page: Page, phone: string, password: string) {
  await field(page, t.mobileNumber).fill(typedLocal(phone));
  await field(page, t.password).fill(password);
  await button(page, t.logIn).click();
}

async function changePassword(page: Page, current: string) {
  await expect(page).toHaveURL(/\/change-password$/);
  await field(page, t.currentPassword).fill(current);
  await field(page, t.newPassword).fill(newPassword);
  await field(page, t.repeatPassword).fill(newPassword);
  await button(page, t.save).click();
}

async function choosePin(page: Page, home: RegExp) {
  await expect(page).toHaveURL(/\/pin-setup$/);
  const pin = page.getByLabel(t.choosePin, { exact: true });
  await pin.fill('2580');
  await pin.press('Enter');
  await pin.fill('2580');
  await pin.press('Enter');
  await expect(page).toHaveURL(home);
}

/** The signed-in API token of an account, for the checks the pages do not show. */
async function tokenOf(page: Page, phone: string): Promise<string> {
  const answer = await page.request.post(`${base}/v1/auth/login`, { data: { phone, password: newPassword } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

const tempPasswordIn = async (page: Page) => {
  const dialog = page.getByRole('dialog').filter({ hasText: t.tempPassword });
  await expect(dialog).toBeVisible();
  return ((await dialog.locator('[dir="ltr"]').first().textContent()) ?? '').trim();
};

test('the first administrator, a reseller and the owner of a shop the reseller opened', async ({
  browser,
}) => {
  test.setTimeout(180_000);

  // The administrator made on the command line changes its password and must enrol two-step sign-in.
  const admin = await openSignedOut(browser, 360);
  await logIn(admin, adminPhone, adminTemp);
  await expect(admin).toHaveURL(/\/mfa$/);
  await expect(admin.getByRole('heading', { level: 1 })).toHaveText(t.mfaSetupTitle);
  const key = admin.getByText(/^[A-Z2-7]{32}$/);
  const secret = ((await key.textContent()) ?? '').trim();
  await field(admin, t.sixDigitCode).fill(totp(secret));
  await button(admin, t.testTheCode).click();
  await admin.getByRole('checkbox', { name: t.iSavedRecoveryCodes }).check();
  await button(admin, t.next).click();
  await button(admin, t.skipTest).click();
  await changePassword(admin, adminTemp);
  await choosePin(admin, /\/admin$/);
  await expect(admin.getByRole('heading', { level: 1 })).toHaveText('Admin console · Stats');
  await expect(admin.getByText(t.signupsLast30)).toBeVisible();
  await shot(admin, 'console-admin-stats-360');

  // A reseller added in the console: its code and its password, each shown once.
  await admin.getByRole('navigation').getByRole('button', { name: t.consoleTabResellers }).click();
  await button(admin, t.addReseller).click();
  await field(admin, t.mobileNumber).fill(typedLocal(resellerPhone));
  await field(admin, t.contactName).fill('Omid');
  await field(admin, t.displayName).fill('Kabul Agents');
  await button(admin, t.save).click();
  const codeDialog = admin.getByRole('dialog').filter({ hasText: t.signupCode });
  await expect(codeDialog).toBeVisible();
  const code = ((await codeDialog.locator('[dir="ltr"]').textContent()) ?? '').trim();
  expect(code).toMatch(/^\S+$/);
  await shot(admin, 'console-admin-signup-code-360');
  await button(codeDialog, t.done).click();
  const resellerTemp = await tempPasswordIn(admin);
  await button(admin.getByRole('dialog'), t.done).click();
  await expect(admin.getByText('Kabul Agents').first()).toBeVisible();

  // The reseller signs in, sees its code, and opens a shop for a customer.
  const reseller = await openSignedOut(browser, 360);
  await logIn(reseller, resellerPhone, resellerTemp);
  await changePassword(reseller, resellerTemp);
  await choosePin(reseller, /\/reseller$/);
  await expect(reseller.getByTestId('signup-code')).toHaveText(code);
  await button(reseller, t.createShop).click();
  await field(reseller, t.shopName).fill('Nadia Store');
  await field(reseller, t.ownerName).fill('Nadia');
  await field(reseller, t.ownerMobile).fill(typedLocal(ownerPhone));
  await button(reseller, t.save).click();
  const ownerTemp = await tempPasswordIn(reseller);
  await button(reseller.getByRole('dialog'), t.done).click();
  await expect(reseller.getByRole('group', { name: t.consoleTabShops })).toContainText('1');
  await shot(reseller, 'console-reseller-overview-360');

  // More shops of the reseller, so the administrator has pages to turn.
  const resellerToken = await tokenOf(reseller, resellerPhone);
  for (let i = 0; i < 51; i++) {
    const made = await reseller.request.post(`${base}/v1/reseller/tenants`, {
      headers: { authorization: `Bearer ${resellerToken}` },
      data: {
        shopName: `Shop ${i}`,
        ownerName: `Owner ${i}`,
        ownerPhone: `+9379200${String(i).padStart(4, '0')}`,
      },
    });
    expect(made.ok()).toBe(true);
  }

  // The owner of the reseller's shop signs in with the password the reseller handed over.
  const owner = await openSignedOut(browser, 360);
  await logIn(owner, ownerPhone, ownerTemp);
  await changePassword(owner, ownerTemp);
  await choosePin(owner, /\/dashboard$/);

  // The administrator searches, pages, and suspends that shop, in a wide window.
  await admin.setViewportSize({ width: 1280, height: 800 });
  await admin.getByRole('navigation').getByRole('button', { name: t.consoleTabShops }).click();
  await expect(admin.getByText('1–50 of 52')).toBeVisible();
  await shot(admin, 'console-admin-shops-1280');
  await button(admin, t.consoleNext).click();
  await expect(admin.getByText('51–52 of 52')).toBeVisible();
  await admin.getByLabel(t.searchShops).fill('Nadia');
  await expect(admin.getByRole('link')).toHaveCount(1);
  await expect(admin.getByText('51–52 of 52')).toHaveCount(0);
  await admin.getByRole('link', { name: 'Nadia Store' }).click();
  await expect(admin.getByRole('heading', { level: 1 })).toHaveText('Nadia Store');
  await expect(admin.getByRole('main').getByText('Kabul Agents')).toBeVisible();
  await button(admin, t.suspend).click();
  await button(admin.getByRole('dialog'), t.confirm).click();
  await expect(button(admin, t.reactivate)).toBeVisible();
  await shot(admin, 'console-admin-shop-1280');
  // Back to the list as it was left: the same search, loaded again with the new status.
  await button(admin, t.back).click();
  await expect(admin.getByLabel(t.searchShops)).toHaveValue('Nadia');
  await expect(admin.getByRole('link', { name: 'Nadia Store' })).toContainText(t.statusSuspended);

  // The owner of the suspended shop can still read it, but no longer write to it.
  const ownerToken = await tokenOf(owner, ownerPhone);
  const auth = { authorization: `Bearer ${ownerToken}` };
  expect((await owner.request.get(`${base}/v1/sync/pull`, { headers: auth })).status()).toBe(200);
  const write = await owner.request.post(`${base}/v1/sync/push`, { headers: auth, data: { mutations: [] } });
  expect(write.status()).toBe(403);

  // The reseller's list, shown for the first time now, has the suspension too.
  await reseller.getByRole('tab', { name: t.consoleTabShops }).click();
  await expect(reseller.getByText('1–50 of 52')).toBeVisible();
  await shot(reseller, 'console-reseller-shops-360');
  await reseller.getByLabel(t.searchShops).fill('Nadia');
  await expect(reseller.getByRole('link', { name: 'Nadia Store' })).toContainText(t.statusSuspended);
  await reseller.setViewportSize({ width: 1280, height: 800 });
  await shot(reseller, 'console-reseller-shops-1280');
  await admin.setViewportSize({ width: 360, height: 760 });
  await shot(admin, 'console-admin-shops-360');

  // In Dari the console reads right to left; its numbers stay in ASCII digits, its dates do not.
  await admin.getByRole('navigation').getByRole('button', { name: t.settings }).click();
  await admin.getByRole('button', { name: 'دری' }).click();
  await expect(admin.locator('html')).toHaveAttribute('dir', 'rtl');
  await shot(admin, 'console-admin-settings-fa-360');
  await admin.getByRole('navigation').getByRole('button', { name: fa.consoleTabStats }).click();
  await expect(admin.getByRole('group', { name: fa.consoleTabShops, exact: true })).toContainText('52');
  await shot(admin, 'console-admin-stats-fa-360');
  await admin.getByRole('navigation').getByRole('button', { name: fa.consoleTabShops }).click();
  await expect(admin.getByText(fa.consoleRange(1, 50, 52))).toBeVisible();
  await shot(admin, 'console-admin-shops-fa-360');
  await admin.setViewportSize({ width: 1400, height: 800 });
  await shot(admin, 'console-admin-shops-fa-1400');
  // The narrowest phones: the users list and a user's sheet.
  await admin.setViewportSize({ width: 320, height: 700 });
  await admin.getByRole('navigation').getByRole('button', { name: fa.consoleTabUsers }).click();
  await admin.getByLabel(fa.searchUsers).fill('Nadia');
  await expect(admin.getByText(ownerPhone)).toBeVisible();
  await admin.getByText('Nadia', { exact: true }).click({ timeout: 10_000 });
  await expect(admin.getByText(fa.shopsAndRoles)).toBeVisible();
  await shot(admin, 'console-admin-user-fa-320');
});
