/*
 * Drives the guided tour and the tutorial pages in a real browser, in Persian at phone width and
 * in English at desktop width. The first test follows the tour from a new owner's first sign-in to
 * its last card, checks that it stays away after a reload, then starts it again from settings. The
 * second reaches the tutorials list through settings and opens two topics. Both seed an owner,
 * sign in and set a pin first, since the pages they visit come after those steps.
 */
import { expect, type Page, test } from '@playwright/test';
import { tourSteps } from '../src/features/tour/tourSteps.ts';
import { lookupAppLocalizations } from '../src/l10n/index.ts';
import { button, controls, newPhone, shot as picture, pin, seed, signInByControls } from './journey.ts';

const setups = [
  { lang: 'fa', width: 360 },
  { lang: 'en', width: 1280 },
] as const;

// An owner is shown every step, the managers' ones included.
const shownSteps = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13];

/**
 * Keys are a step's `tab` number. The patterns are tied to the end of the URL, so the host in
 * front does not matter.
 */
const branchOf: Record<number, RegExp> = { 0: /\/$/, 1: /\/eod$/, 2: /\/inventory$/, 3: /\/settings$/ };

for (const { lang, width } of setups) {
  const tag = `${lang}-${width}`;
  const shot = (page: Page, name: string) => picture(page, `tour/${tag}-${name}`);

  test(`${tag}: a new account is walked through the tour, which then stays away until asked for`, async ({
    page,
  }) => {
    const t = lookupAppLocalizations(lang);
    // An init script runs before the page's own scripts on every load, the reload further down
    // included. The tour staying hidden there is therefore not caused by a lost flag.
    await page.addInitScript(() => localStorage.setItem('velmora.test.tour', 'on'));
    const { phone } = await seed(page, 'owner', newPhone('742'));
    await signInByControls(page, phone, lang, width);
    await controls(page, 'setPin', pin);
    const card = page.getByTestId('tour-card');
    for (const [i, n] of shownSteps.entries()) {
      // Steps are counted from 1 as the card shows them, while the array starts at 0.
      const step = tourSteps[n - 1];
      if (step === undefined) throw new Error(`no step ${n}`);
      await expect(card).toContainText(t.tourCounter(n, 13));
      await expect(card.getByRole('heading', { name: step.title(t), exact: true })).toBeVisible();
      // A tab without an entry in `branchOf` falls back to /$/, which matches any URL.
      await expect(page).toHaveURL(branchOf[step.tab] ?? /$/);
      // The hole's control is the step's own, inside the window.
      const target = page.locator(`[data-tour="${step.key().label}"]`).filter({ visible: true }).first();
      await expect(target).toBeInViewport();
      // The card keeps 16 clear of the window's sides.
      const box = await card.boundingBox();
      // A card without a box gives null, which is not `true`, so the check fails then too. The
      // half pixel allows for rounding: at width 360 the card must lie between 15.5 and 344.5.
      expect(box && box.x >= 15.5 && box.x + box.width <= width - 15.5).toBe(true);
      await shot(page, `step-${String(n).padStart(2, '0')}`);
      // The last step's button reads "done" instead of "next", and pressing it closes the tour.
      await button(card, i === shownSteps.length - 1 ? t.done : t.next).click();
    }
    await expect(card).toBeHidden();
    await expect(page).toHaveURL(/\/dashboard$/);

    // A new start of the app does not show it again.
    await page.reload();
    await expect(page).toHaveURL(/\/lock$/);
    await controls(page, 'unlock', pin);
    await expect(page).not.toHaveURL(/\/lock$/);
    await page.getByRole('button', { name: t.settings, exact: true }).first().click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(card).toBeHidden();

    // Settings "Tutorial" starts it from step 1; "Skip this step" passes the rest of the branch.
    await page
      .getByRole('button', { name: new RegExp(`^${t.tutorial}`) })
      .first()
      .click();
    await expect(card).toContainText(t.tourCounter(1, 13));
    await expect(page).toHaveURL(/\/$/);
    await button(card, t.tourSkipStep).click();
    // Steps 2 and 3 share the branch of step 1, so one skip goes from 1 straight to 4.
    await expect(card).toContainText(t.tourCounter(4, 13));
    await button(card, t.tourSkipTutorial).click();
    await expect(card).toBeHidden();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test(`${tag}: the tutorials list and a topic's page`, async ({ page }) => {
    const t = lookupAppLocalizations(lang);
    const { phone } = await seed(page, 'owner', newPhone('743'));
    await signInByControls(page, phone, lang, width);
    await controls(page, 'setPin', pin);
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.getByRole('button', { name: t.settings, exact: true }).first().click();
    await expect(page).toHaveURL(/\/settings$/);
    await page.getByRole('button', { name: new RegExp(`^${t.tutorials}`) }).click();
    await expect(page).toHaveURL(/\/help$/);
    await expect(page.getByText(t.tutorialsIntro)).toBeVisible();
    await picture(page, `tour/${tag}-tutorials`, { fullPage: true });
    await page
      .getByRole('heading', { name: lang === 'en' ? 'Customers (Nesiye)' : 'مشتریان (نسیه)' })
      .click();
    await expect(page).toHaveURL(/\/help\/customers$/);
    await expect(page.getByText(t.helpSampleShop)).toBeVisible();
    await picture(page, `tour/${tag}-topic-customers`, { fullPage: true });
    await page.goBack();
    await expect(page).toHaveURL(/\/help$/);
    // Without `exact` the name would match as a part of any heading, in either case.
    await page.getByRole('heading', { name: lang === 'en' ? 'Accounting' : 'حسابداری', exact: true }).click();
    await expect(page).toHaveURL(/\/help\/accounting$/);
    await expect(page.getByRole('heading', { name: t.helpHowToUse })).toBeVisible();
    await picture(page, `tour/${tag}-topic-accounting`, { fullPage: true });
    await button(page, t.helpOpenPage).click();
    await expect(page).toHaveURL(/\/accounting$/);
  });
}
