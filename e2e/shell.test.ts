import { expect, type Page, test } from '@playwright/test';
import { controls, newPhone, pin, seed, signInByControls } from './journey.ts';

// The tests drive the real session controller through the test controls (present only outside release
// builds): the sign-in goes to the server and the guard then takes the app into the shell exactly as
// after a sign-in on the sign-in and PIN pages.

/** Signs a new shop owner in through the session controller, sets the PIN and waits for the shell. */
async function openShell(page: Page, lang: 'fa' | 'ps' | 'en', width: number): Promise<void> {
  const { phone } = await seed(page, 'owner', newPhone('702'));
  await signInByControls(page, phone, lang, width);
  await controls(page, 'setPin', pin);
  await expect(page).toHaveURL(/\/dashboard$/);
  // The first synchronisation runs on entering the shell; let it end before a test looks.
  await controls(page, 'synced');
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

const barLabels = {
  fa: ['آمار', 'تجارت', 'حسابداری', 'گدام', 'مشتریان'],
  ps: ['احصایې', 'سوداګري', 'حسابداري', 'ګودام', 'پېرودونکي'],
  en: ['Statistics', 'Trade', 'Accounting', 'Stock', 'Customers'],
};

for (const lang of ['fa', 'ps', 'en'] as const) {
  test(`the bottom bar's five items, icon and label, fit 320 and 360 px in ${lang}`, async ({ page }) => {
    await openShell(page, lang, 360);
    for (const width of [320, 360]) {
      await page.setViewportSize({ width, height: 700 });
      const nav = page.getByRole('navigation');
      await expect(nav.getByRole('button', { name: barLabels[lang][4] })).toBeVisible();
      // Each item, its icon and its label (uncut), measured against the viewport and its own item.
      const boxes = await nav.getByRole('button').evaluateAll((buttons) =>
        buttons.map((b) => {
          const item = b.getBoundingClientRect();
          const icon = b.querySelector('svg')?.getBoundingClientRect();
          const label = b.querySelector('.MuiBottomNavigationAction-label') as HTMLElement | null;
          const text = label?.getBoundingClientRect();
          return {
            label: label?.textContent,
            inside: item.left >= 0 && item.right <= window.innerWidth + 0.5,
            iconInside: !!icon && icon.left >= item.left && icon.right <= item.right,
            labelInside: !!text && text.left >= item.left - 0.5 && text.right <= item.right + 0.5,
            uncut: !!label && label.scrollWidth <= label.clientWidth + 1,
          };
        }),
      );
      expect(boxes.map((b) => b.label)).toEqual(barLabels[lang]);
      for (const box of boxes) {
        expect(box, `${box.label} at ${width} px`).toMatchObject({
          inside: true,
          iconInside: true,
          labelInside: true,
          uncut: true,
        });
      }
      // The selected item's label keeps its size: choosing the longest one moves nothing.
      const longest = nav.getByRole('button', { name: barLabels[lang][2] });
      await longest.click();
      await expect(longest).toHaveAttribute('aria-current', 'page');
      // The colour change of the selection ends before the picture.
      await page.waitForTimeout(400);
      const after = await nav
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => Math.round(b.getBoundingClientRect().width)));
      expect(new Set(after).size).toBe(1);
      await page.screenshot({ path: `test-results/shell/bottom-bar-${lang}-${width}.png` });
      await nav.getByRole('button', { name: barLabels[lang][0] }).click();
    }
  });
}

test('the browser Back button walks the branches as they were left', async ({ page }) => {
  const t = texts.en;
  await openShell(page, 'en', 360);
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
  await controls(page, 'lock');
  await expect(page).toHaveURL(/\/lock$/);
  await expect(page.getByRole('navigation')).toHaveCount(0);
  await controls(page, 'unlock', pin);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('heading', { name: t.statistics, level: 1 })).toBeVisible();
});

test('the offline strip shows when the server stops answering and goes when it is back', async ({
  page,
  context,
}) => {
  await openShell(page, 'en', 360);
  const strip = page.getByRole('status');
  await expect(strip).toHaveText('');

  // The connection drops; coming back to the app (a new entry into the shell) runs at once and fails.
  await context.setOffline(true);
  await controls(page, 'lock');
  await controls(page, 'unlock', pin);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(strip).toContainText('Offline.');
  const tryAgain = strip.getByRole('button', { name: 'Try again' });
  await tryAgain.click();
  await controls(page, 'synced');
  await expect(strip).toContainText('Offline.');
  await page.screenshot({ path: 'test-results/shell/offline-strip.png' });

  await context.setOffline(false);
  await tryAgain.click();
  await expect(strip).toHaveText('');
  await expect(page.getByRole('heading', { name: texts.en.statistics, level: 1 })).toBeVisible();
});
