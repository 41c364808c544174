/*
 * Drives the PIN pages, the lock, the parts gallery, the seeding controls and the barcode scanner
 * in a browser, in Dari and English. A test signs in a newly seeded owner, gets a PIN set and,
 * where it needs the gallery, moves there inside the running app without a reload. The gallery
 * writes the outcome of a part into the element labelled "answer", so the tests act on a part and
 * then read that text. A fake camera has to be installed before sign-in, because it takes effect
 * only in documents loaded afterwards.
 */
import { expect, type Page, test } from '@playwright/test';
import { toGregorian, toJalaali } from 'jalaali-js';
import QRCode from 'qrcode';
import { controls, newPhone, seed, signInByControls, textsOf, url } from './journey.ts';

const shots = 'test-results/parts';

// The tests sign in through the real session controller by the test controls (present only outside
// release builds); the PIN pages themselves are used as a user would.
async function signIn(page: Page, lang: 'fa' | 'en', width = 360) {
  // The name matters later: the lock page is expected to show it to the returning user.
  const { phone } = await seed(page, 'owner', newPhone('703'), { name: 'نادیه' });
  await signInByControls(page, phone, lang, width);
}

/**
 * The match is exact because a label otherwise matches on any part of its text. The setup page
 * keeps one label for both the first entry and the repeat, so the same locator serves both steps.
 */
const pinField = (page: Page, name: string) => page.getByLabel(name, { exact: true });

/** Signs in, chooses the PIN 2580 on the setup page and waits for the shell. */
async function ready(page: Page, lang: 'fa' | 'en', width = 360) {
  // The PIN goes in twice under the same label, first to choose it and then to confirm it. Waiting
  // for the dashboard address and then for the synchronisation keeps start-up work from
  // overlapping with what the test does next.
  await signIn(page, lang, width);
  const name = lang === 'en' ? 'Choose a PIN' : 'یک پین انتخاب کنید';
  await pinField(page, name).fill('2580');
  await pinField(page, name).press('Enter');
  await pinField(page, name).fill('2580');
  await pinField(page, name).press('Enter');
  await expect(page).toHaveURL(/\/dashboard$/);
  await controls(page, 'synced');
}

/** Waits until no transition (a sheet sliding in, a dialog fading in) is still running. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** Opens the parts gallery inside the running app, as a link inside it would. */
async function gallery(page: Page) {
  // pushState changes the address without firing popstate, so the event is dispatched by hand to
  // make the app notice the new path. Loading the address instead would restart the app, which
  // then comes up at its lock page.
  await page.evaluate(() => {
    history.pushState(null, '', '/gallery');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
}

test('choosing a PIN in Dari: Persian digits, a mismatch starts over, then the lock', async ({ page }) => {
  await signIn(page, 'fa');
  const setup = 'یک پین انتخاب کنید';
  await expect(page.getByText('۴ تا ۶ رقم. این پین برنامه را فقط در همین دستگاه باز میکند.')).toBeVisible();
  await expect(pinField(page, setup)).toBeFocused();
  await page.screenshot({ path: `${shots}/pin-setup-fa.png` });

  // The keys are sent one by one and are added to what the field already holds, so each
  // pressSequentially here also depends on the page having emptied the field after the step
  // before.
  await pinField(page, setup).pressSequentially('۱۲۳۴');
  await page.getByRole('button', { name: 'بعدی' }).click();
  await expect(page.getByText('پین را دوباره وارد کنید')).toBeVisible();
  // Differs from the first entry only in its last digit, and is typed in ASCII digits. The
  // mismatch must lead back to the first step, which shows in the button reading "بعدی" again
  // instead of "ذخیره".
  await pinField(page, setup).pressSequentially('1235');
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await expect(page.getByText('پینها یکسان نیستند')).toBeVisible();
  await expect(page.getByRole('button', { name: 'بعدی' })).toBeVisible();
  await page.screenshot({ path: `${shots}/pin-setup-mismatch-fa.png` });

  // The PIN is chosen in Persian digits and confirmed in ASCII ones. Reaching the dashboard shows
  // that both spellings count as the same PIN; the unlock further down relies on this too.
  await pinField(page, setup).pressSequentially('۱۲۳۴');
  await pinField(page, setup).press('Enter');
  await pinField(page, setup).pressSequentially('1234');
  await pinField(page, setup).press('Enter');
  await expect(page).toHaveURL(/\/dashboard$/);
  await controls(page, 'synced');

  await controls(page, 'lock');
  await expect(page).toHaveURL(/\/lock$/);
  const lock = 'پین خود را وارد کنید';
  await expect(page.getByText('نادیه', { exact: true })).toBeVisible();
  // Three digits are refused for their length and cost no try: the wrong PIN after this still
  // leaves 4, the same number the English test sees after a single wrong PIN.
  await pinField(page, lock).pressSequentially('999');
  await pinField(page, lock).press('Enter');
  await expect(page.getByText('از ۴ تا ۶ رقم استفاده کنید')).toBeVisible();
  // fill replaces the content, so it does not matter whether the refused 999 is still in the
  // field.
  await pinField(page, lock).fill('9999');
  await pinField(page, lock).press('Enter');
  await expect(page.getByText('پین اشتباه است. 4 تلاش باقی مانده است.')).toBeVisible();
  await page.screenshot({ path: `${shots}/pin-lock-fa.png` });
  await pinField(page, lock).pressSequentially('۱۲۳۴');
  await page.getByRole('button', { name: 'بعدی' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('the lock page in English, at a wide window', async ({ page }) => {
  await ready(page, 'en', 1024);
  await controls(page, 'lock');
  // The first wrong PIN after setup, so the count in the message starts from a fresh lock.
  await pinField(page, 'Enter your PIN').fill('1111');
  await pinField(page, 'Enter your PIN').press('Enter');
  await expect(page.getByText('Wrong PIN. 4 tries left.')).toBeVisible();
  await page.screenshot({ path: `${shots}/pin-lock-en-1024.png` });
});

// One width on each side of 600, where the sheet changes from a drawer at the bottom edge to a
// centred dialog.
for (const [lang, width] of [
  ['fa', 360],
  ['en', 800],
] as const) {
  test(`gallery in ${lang} at ${width}: charts, cards, and a sheet that Back closes`, async ({ page }) => {
    await ready(page, lang, width);
    await gallery(page);
    // Text drawn in a fallback font would change the pictures, so they wait until no font is still
    // loading.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await page.getByTestId('bars').screenshot({ path: `${shots}/bars-${lang}.png` });
    await page.getByTestId('donut').screenshot({ path: `${shots}/donut-${lang}.png` });
    await page.screenshot({ path: `${shots}/gallery-${lang}-${width}.png`, fullPage: true });

    await page.getByRole('button', { name: 'Sheet' }).click();
    const sheet = width < 600 ? page.locator('.MuiDrawer-paper') : page.locator('.MuiDialog-paper');
    await expect(
      sheet.getByRole('heading', { name: lang === 'en' ? 'Shop name' : 'نام دکان' }),
    ).toBeVisible();
    // boundingBox gives null for an element that is not visible; the check also narrows the type
    // for the lines below.
    const box = await sheet.boundingBox();
    if (!box) throw new Error('no sheet');
    // With 0 decimal digits the comparison allows a difference of less than half a pixel, so the
    // drawer has to end at the bottom edge, 760. The dialog is held only to a maximum width.
    if (width < 600) expect(box.y + box.height).toBeCloseTo(760, 0);
    else expect(box.width).toBeLessThanOrEqual(560);
    await settled(page);
    await page.screenshot({ path: `${shots}/sheet-${lang}-${width}.png` });
    // Back closes the sheet, not the page.
    await page.goBack();
    // Back is used up by the open sheet, which reports that nothing was chosen, while the address
    // stays at the gallery.
    await expect(page.getByLabel('answer')).toHaveText('sheet: none');
    await expect(page).toHaveURL(/\/gallery$/);
    // Opened again to close it by its button. The address check afterwards shows that saving does
    // not leave the gallery either.
    await page.getByRole('button', { name: 'Sheet' }).click();
    await sheet.getByRole('button', { name: lang === 'en' ? 'Save' : 'ذخیره' }).click();
    await expect(page.getByLabel('answer')).toHaveText('sheet: saved');
    await expect(page).toHaveURL(/\/gallery$/);
  });
}

/** Day `day` of the Solar Hijri month of today, as the gallery writes a chosen day. */
function dayOfThisShamsiMonth(day: number): string {
  // Takes the local date, finds its Solar Hijri year and month, and turns the asked day of that
  // month back into a Gregorian date. getMonth counts from 0 and toJalaali from 1, hence the + 1.
  // On 10 April 2024, which is 22 Farvardin 1403, day 3 gives "2024/03/22".
  const now = new Date();
  const { jy, jm } = toJalaali(now.getFullYear(), now.getMonth() + 1, now.getDate());
  const { gy, gm, gd } = toGregorian(jy, jm, day);
  return `${gy}/${String(gm).padStart(2, '0')}/${String(gd).padStart(2, '0')}`;
}

for (const [lang, width] of [
  ['fa', 360],
  ['en', 1400],
] as const) {
  test(`gallery parts in ${lang} at ${width}: segments, amounts, a tile's menu, a date range, help`, async ({
    page,
  }) => {
    const t = textsOf(lang);
    await ready(page, lang, width);
    await gallery(page);
    const answer = page.getByLabel('answer');

    // A second tap on the chosen segment still reaches the page.
    await page.getByRole('button', { name: 'Week', exact: true }).click();
    await expect(answer).toHaveText('segment: week');
    await page.getByRole('button', { name: 'Week', exact: true }).click();
    await expect(answer).toHaveText('segment: week again');

    // Local digits and the Arabic decimal mark are taken; a minus only where it is asked for.
    const amount = page.getByLabel('Amount', { exact: true });
    // Typed key by key, so the field has to handle each character as it arrives: the minus is
    // dropped, ۱۲۵ becomes 125 and ٫ becomes a point, giving 125.5.
    await amount.pressSequentially('-۱۲۵٫۵');
    await expect(amount).toHaveValue('125.5');
    // Keeps the number reading from left to right on the Dari page as well.
    await expect(amount).toHaveAttribute('dir', 'ltr');
    const change = page.getByLabel('Change', { exact: true });
    await change.pressSequentially('-۴۰');
    await expect(change).toHaveValue('-40');

    // A long press opens the tile's menu and does not tap the tile; "More actions" opens it too.
    const tile = page.getByText('0701234567', { exact: true });
    // The mouse works in viewport coordinates and does not scroll by itself, so the tile must be
    // in view before its box is measured.
    await tile.scrollIntoViewIfNeeded();
    const box = await tile.boundingBox();
    if (!box) throw new Error('no tile');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The menu has to appear while the button is still held down; releasing first would make this
    // an ordinary tap.
    await expect(page.getByRole('menu')).toBeVisible();
    await page.mouse.up();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    await expect(answer).toHaveText('menu: Edit');
    await page.getByRole('button', { name: t.moreActions }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(answer).toHaveText('menu: Delete');
    // A short click, by contrast, reaches the tile itself.
    await tile.click();
    await expect(answer).toHaveText('tile');

    // The range in the Solar Hijri calendar of the setting, in the language's digits.
    await page.getByRole('button', { name: t.chooseDates }).click();
    const grid = page.getByRole('grid');
    // 0x06f0 is the Persian zero, and the digits follow it in order, so digit(5) gives ۵ in Dari.
    // This holds for single digits only.
    const digit = (n: number) => (lang === 'en' ? String(n) : String.fromCharCode(0x06f0 + n));
    // Day 5 starts a range, and day 1, lying before it, becomes the new start instead of an end.
    // Day 3 then closes the range, so three cells are selected: 1, 2 and 3.
    await grid.getByRole('gridcell', { name: digit(5), exact: true }).click();
    await grid.getByRole('gridcell', { name: digit(1), exact: true }).click();
    await grid.getByRole('gridcell', { name: digit(3), exact: true }).click();
    await expect(grid.getByRole('gridcell', { selected: true })).toHaveCount(3);
    await settled(page);
    await page.screenshot({ path: `${shots}/date-range-${lang}-${width}.png` });
    await page.getByRole('button', { name: t.done, exact: true }).click();
    // The days were picked in the Solar Hijri calendar, but the gallery writes the range as
    // Gregorian dates, so the expected text is converted.
    await expect(answer).toHaveText(`range: ${dayOfThisShamsiMonth(1)} – ${dayOfThisShamsiMonth(3)}`);

    await page.getByRole('button', { name: t.save, exact: true }).click();
    await expect(page.getByRole('button', { name: t.save, exact: true })).toBeDisabled();
    await expect(answer).toHaveText('saved');

    await page.screenshot({ path: `${shots}/gallery-parts-${lang}-${width}.png`, fullPage: true });
    // The help button opens its topic's help page above the page; Back returns to it.
    await page.getByRole('button', { name: t.helpForThisPage }).click();
    await expect(page).toHaveURL(/\/help\/settings$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/gallery$/);
  });
}

test('the test controls seed stock, trade and payroll into the local store', async ({ page }) => {
  await ready(page, 'en');
  const counts = await page.evaluate(async () => {
    const v = (
      globalThis as unknown as {
        __velmora: {
          test: Record<string, (...a: unknown[]) => Promise<string>>;
          db: { exec(sql: string): Promise<Record<string, unknown>[]> };
        };
      }
    ).__velmora;
    // The second argument is the opening quantity, which must show up in the stock movements as a
    // sum of 12. The optional calls would skip a control that does not exist, and the counts below
    // would then fail.
    await v.test.seedProduct?.({ name: 'Rice', unit: 'kg', currency: 'AFN', salePrice: 5000 }, 12);
    await v.test.seedSupplier?.({ name: 'Karim', currency: 'AFN' });
    await v.test.seedEmployee?.({ name: 'Farid', salary: 1_000_000, currency: 'AFN', active: true });
    // Reads the column n of the first row, so each query has to name its result n.
    const one = async (sql: string) => (await v.db.exec(sql))[0]?.n;
    return [
      await one('SELECT count(*) AS n FROM products'),
      await one('SELECT sum(qty) AS n FROM stock_movements'),
      await one('SELECT count(*) AS n FROM suppliers'),
      await one('SELECT count(*) AS n FROM employees'),
    ];
  });
  expect(counts).toEqual([1, 12, 1, 1]);
});

/** Makes the camera a canvas showing the QR code of `text`, steadily, on a white background. */
async function fakeCamera(page: Page, text: string | null) {
  // The code is worked out here in Node and handed over as plain booleans, since arguments of an
  // init script must be serialisable. A null text leaves the rows empty, which stands for a
  // refused camera.
  const rows: boolean[][] = [];
  if (text !== null) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    for (let i = 0; i < modules.size; i++) {
      rows.push(Array.from({ length: modules.size }, (_, j) => Boolean(modules.get(i, j))));
    }
  }
  // An init script runs in each document loaded from now on, before the page's own scripts, so the
  // replacement is in place when the app asks for the camera.
  await page.addInitScript((rows) => {
    const media = navigator.mediaDevices;
    media.getUserMedia = async () => {
      if (rows.length === 0) throw new DOMException('Permission denied', 'NotAllowedError');
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      // The code gets a 360-pixel square in the middle of the 640 by 480 frame, with a margin of 4
      // modules on each side, hence the + 8. A code of 21 modules gives floor(360 / 29) = 12
      // pixels a module, with its first module at x = 140 + 4 * 12 = 188 and y = 60 + 4 * 12 =
      // 108.
      const unit = Math.floor(360 / (rows.length + 8));
      const draw = () => {
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, 640, 480);
        ctx.fillStyle = '#000';
        rows.forEach((row, i) => {
          row.forEach((dark, j) => {
            if (dark) ctx.fillRect(140 + (j + 4) * unit, 60 + (i + 4) * unit, unit, unit);
          });
        });
      };
      draw();
      // A captured canvas yields a new frame only when it is painted, so it is redrawn even though
      // the picture stays the same.
      setInterval(draw, 100);
      return canvas.captureStream(10);
    };
  }, rows);
}

test('scanning reads a code from the camera with the decoder served by the app itself', async ({ page }) => {
  const foreign: string[] = [];
  const wasm: string[] = [];
  // Registered before the first page load so that start-up requests are seen as well. Data and
  // blob addresses are left out because they never go to a server.
  page.on('request', (request) => {
    if (request.url().endsWith('.wasm')) wasm.push(new URL(request.url()).pathname);
    if (
      !request.url().startsWith(url()) &&
      !request.url().startsWith('data:') &&
      !request.url().startsWith('blob:')
    ) {
      foreign.push(request.url());
    }
  });
  await fakeCamera(page, '  6291041500213  ');
  await ready(page, 'en');
  await gallery(page);
  await page.getByRole('button', { name: 'Scan barcode' }).click();
  await expect(page.getByText('Point the camera at the barcode')).toBeVisible();
  // The longer timeout leaves room for loading the decoder and for reading some frames.
  await expect(page.getByLabel('answer')).toHaveText('scan: 6291041500213', { timeout: 20_000 });
  await expect(page.getByText('Point the camera at the barcode')).toHaveCount(0);
  expect(foreign).toEqual([]);
  // Without a detector of the browser's own, the bundled decoder came from the app's files.
  if (!(await page.evaluate(() => 'BarcodeDetector' in globalThis))) {
    expect(wasm.some((path) => /^\/assets\/zxing_reader-[\w-]+\.wasm$/.test(path))).toBe(true);
  }
});

test('a refused camera says so, and closing the page gives no code', async ({ page }) => {
  await fakeCamera(page, null);
  await ready(page, 'en');
  await gallery(page);
  await page.getByRole('button', { name: 'Scan barcode' }).click();
  await expect(
    page.getByText('The camera is not allowed. Turn on camera access for Velmora in the phone settings.'),
  ).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${shots}/scan-denied-en.png` });
  await page.getByRole('button', { name: 'Close' }).click();
  // Closing still answers the caller, with no code, rather than leaving the scan pending.
  await expect(page.getByLabel('answer')).toHaveText('scan: none');
});
