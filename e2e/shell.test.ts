import { expect, type Page, test } from '@playwright/test';

const url = () => {
  const u = process.env.VELMORA_URL;
  if (!u) throw new Error('VELMORA_URL is not set; run through playwright with the global setup');
  return u;
};

// Sign-in pages do not exist yet, so the tests sign in against the real server and hand its answer to
// the app through the test controls (present only outside release builds); the guard then takes the
// app from the splash page into the shell exactly as after a real sign-in.
type Controls = {
  setSession(phase: string, answer: unknown): void;
  setLocale(lang: string): void;
  setOffline(offline: boolean): void;
};

let phones = 0;

const controls = (page: Page, call: keyof Controls, ...args: unknown[]) =>
  page.evaluate(
    ([call, args]) => {
      const test = (globalThis as unknown as { __velmora: { test: Record<string, unknown> } }).__velmora.test;
      // A missing control fails the test here rather than doing nothing.
      (test[call] as (...a: unknown[]) => void)(...args);
    },
    [call, args] as const,
  );

/** Seeds a shop owner on the server and signs in; the answer carries the session map. */
async function signedInShop(page: Page) {
  // Both workers seed the one server: the worker's index keeps their numbers apart.
  const worker = String(test.info().workerIndex % 100).padStart(2, '0');
  const phone = `+93702${worker}${String(++phones).padStart(4, '0')}`;
  const password = 'kabul-river-2024';
  const seeded = await page.request.post(`${url()}/v1/test/seed`, {
    data: { kind: 'owner', phone, password, shopName: 'دکان نادیه' },
  });
  expect(seeded.ok()).toBe(true);
  const login = await page.request.post(`${url()}/v1/auth/login`, { data: { phone, password } });
  expect(login.ok()).toBe(true);
  return login.json();
}

async function openShell(page: Page, lang: 'fa' | 'en', width: number): Promise<unknown> {
  const answer = await signedInShop(page);
  await page.setViewportSize({ width, height: 760 });
  await page.goto(url());
  await expect(page.getByRole('progressbar')).toBeVisible();
  await controls(page, 'setLocale', lang);
  await controls(page, 'setSession', 'ready', answer);
  await expect(page).toHaveURL(/\/dashboard$/);
  return answer;
}

const texts = {
  fa: { statistics: 'آمار', stock: 'گدام', customers: 'مشتریان', endOfDay: 'پایان روز', title: 'ولمورا' },
  en: {
    statistics: 'Statistics',
    stock: 'Stock',
    customers: 'Customers',
    endOfDay: 'End of day',
    title: 'Velmora',
  },
};

for (const lang of ['fa', 'en'] as const) {
  for (const width of [360, 599, 600, 1099, 1100]) {
    test(`shell at ${width} px in ${lang}`, async ({ page }) => {
      const t = texts[lang];
      await openShell(page, lang, width);
      await expect(page).toHaveTitle(t.title);
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'en' ? 'ltr' : 'rtl');
      await expect(page.getByRole('banner').getByText('دکان نادیه')).toBeVisible();
      await expect(page.getByRole('heading', { name: t.statistics, level: 1 })).toBeVisible();

      const nav = page.getByRole('navigation');
      const statistics = nav.getByRole('button', { name: t.statistics });
      await expect(statistics).toHaveAttribute('aria-current', 'page');
      const box = await nav.boundingBox();
      if (!box) throw new Error('no navigation');
      if (width < 600) {
        // The bar lies along the bottom edge and has only the five main items.
        expect(box.y + box.height).toBeCloseTo(760, 0);
        await expect(nav.getByRole('button')).toHaveCount(5);
      } else {
        // The rail runs down the start side, the right side in Dari.
        expect(box.height).toBeGreaterThan(700);
        expect(lang === 'fa' ? box.x + box.width : box.x).toBeCloseTo(lang === 'fa' ? width : 0, 0);
        await expect(nav.getByRole('button', { name: t.endOfDay })).toBeVisible();
        if (width >= 1100) expect(box.width).toBeGreaterThanOrEqual(240);
        else expect(box.width).toBeLessThan(100);
      }
      await page.screenshot({ path: `test-results/shell/shell-${lang}-${width}.png` });

      await controls(page, 'setOffline', true);
      await expect(page.getByRole('status')).toContainText(lang === 'en' ? 'Offline.' : 'آفلاین.');
      await page.screenshot({ path: `test-results/shell/shell-${lang}-${width}-offline.png` });
    });
  }
}

test('the browser Back button walks the branches as they were left', async ({ page }) => {
  const t = texts.en;
  const answer = await openShell(page, 'en', 360);
  const nav = page.getByRole('navigation');
  await nav.getByRole('button', { name: t.stock }).click();
  await expect(page).toHaveURL(/\/inventory$/);
  await nav.getByRole('button', { name: t.customers }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { name: t.customers, level: 1 })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/inventory$/);
  await expect(page.getByRole('heading', { name: t.stock, level: 1 })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: t.statistics, level: 1 })).toBeVisible();
  // Locking leaves the shell for the lock page; unlocking lands on the start page.
  await nav.getByRole('button', { name: t.stock }).click();
  await controls(page, 'setSession', 'locked', answer);
  await expect(page).toHaveURL(/\/lock$/);
  await expect(page.getByRole('navigation')).toHaveCount(0);
  await controls(page, 'setSession', 'ready', answer);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('heading', { name: t.statistics, level: 1 })).toBeVisible();
});

// Needs the synchronisation service, which sets the flag when a run cannot reach the server.
test.skip('the offline strip shows when the server stops and goes when it is back', () => {});
