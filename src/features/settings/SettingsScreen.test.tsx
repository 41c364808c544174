/*
 * Drives the settings page as staff member, accountant, owner and administrator against a test
 * server and the phone's own database. signedIn builds the session, settingsOf renders the page,
 * and the fixture's helpers work its rows, switches and dialogs. For a change, the tests follow
 * its path: what was sent, the session refresh through /v1/me, then what the row shows and which
 * messages appeared. The two-step tests compute their codes from the test server's clock, not from
 * real time, so a code stays valid however long a test takes.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { newTotpSecret, totpAt } from '../../../server/src/auth/totp.ts';
import { ledgerAtom } from '../../app/providers/services.ts';
import { Phase } from '../../app/session/Phase.ts';
import type { LanguageCode } from '../../l10n/index.ts';
import { holdRequests, input, stopApp, type } from '../sign_in/auth.fixture.tsx';
import { SettingsScreen } from './SettingsScreen.tsx';
import {
  dialog,
  dialogsGone,
  page,
  rowOf,
  type SignedIn,
  showScreen,
  signedIn,
  switchOf,
  tapInDialog,
  tapRow,
  typeInDialog,
} from './settings.fixture.tsx';

afterEach(async () => {
  cleanup();
  await stopApp();
});

/**
 * Renders the page for a session that is already signed in. The result gives access to snacks, the
 * messages shown so far, in order.
 */
const settingsOf = (test: SignedIn) => showScreen(test, <SettingsScreen />, '/settings');

/** The texts of the list's rows, top to bottom; a divider is "—". */
const rowTexts = () =>
  Array.from(screen.getByRole('list').children).map((li) =>
    li.tagName === 'HR' || li.getAttribute('role') === 'separator' ? '—' : (li.textContent ?? ''),
  );

/**
 * The shop changes that arrived at the server, in order. An empty list after a dialog has closed
 * shows that the dialog sent nothing.
 */
const shopPuts = (test: SignedIn) => test.server.arrived.filter((r) => r.path.startsWith('/v1/shop/'));

describe('the list', () => {
  it('shows a staff member the short list, with the two-step switch off', async () => {
    const test = await signedIn('staff');
    settingsOf(test);
    // The whole list is compared, so an extra, missing or moved row fails the test. Title and
    // subtitle run together because textContent puts nothing between them: Language and English
    // become LanguageEnglish.
    expect(rowTexts()).toEqual([
      'LanguageEnglish',
      'Calendar',
      'Solar Hijri (Shamsi)Gregorian',
      'Dark theme',
      'TutorialShow the guided tour again',
      'TutorialsGuides for every page and bookkeeping tips',
      'Contact support',
      'Statistics',
      'Reminders due',
      'Open-source licences',
      '—',
      'Two-step sign-inOptional: protects your shop if your password leaks',
      '—',
      'Change PIN',
      'Lock now',
      '—',
      'Log out',
    ]);
    expect(switchOf('Two-step sign-in').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Settings');
  });

  it('the calendar changes only through its segments, and one stays chosen', async () => {
    const test = await signedIn('staff');
    settingsOf(test);
    const shamsi = screen.getByRole('button', { name: 'Solar Hijri (Shamsi)' });
    // A tap on the row itself must not switch the calendar, and neither must a second tap on the
    // segment already chosen.
    tapRow('Calendar');
    fireEvent.click(shamsi);
    expect(shamsi.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Gregorian' }));
    // The choice is written to the phone's database without the page waiting for it, so the stored
    // value has to be polled.
    await waitFor(async () => expect(await test.app.phone.db.getKv('calendar')).toBe('gregorian'));
    expect(screen.getByRole('button', { name: 'Gregorian' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('stores the language chosen, also the current one, and shows the page in it at once', async () => {
    const test = await signedIn('staff');
    settingsOf(test);
    tapRow('Language');
    const rows = within(dialog()).getAllByRole('button');
    expect(rows.map((r) => [r.textContent, r.getAttribute('aria-current')])).toEqual([
      ['دری', null],
      ['پښتو', null],
      ['English', 'true'],
    ]);
    // The stored value is set to another language behind the page's back. English is still the
    // language shown, so only a real write on choosing it can turn the value from ps back to en.
    await test.app.phone.db.setKv('locale', 'ps');
    tapInDialog('English');
    await waitFor(async () => expect(await test.app.phone.db.getKv('locale')).toBe('en'));
    tapRow('Language');
    tapInDialog('دری');
    // The heading is looked for in Dari without rendering the page again, which shows that the
    // open page changed its language.
    expect(await screen.findByRole('heading', { name: 'تنظیمات', level: 1 })).toBeTruthy();
    expect(rowOf('زبان').textContent).toContain('دری');
  });
});

describe('log out', () => {
  async function addUnsent(test: SignedIn, count: number) {
    const ledger = test.app.store.get(ledgerAtom);
    // Saved one after the other, each customer adding one unsent change, so the count in the
    // dialog equals the number asked for.
    for (let i = 0; i < count; i++) await ledger.saveCustomer({ name: `Customer ${i}` });
  }

  it.each<[LanguageCode, string, string, string]>([
    ['en', 'Log out', 'Log out?', '12 changes are not sent yet.'],
    ['fa', 'خروج', 'خروج از حساب؟', '12 تغییر هنوز فرستاده نشده است.'],
    ['ps', 'وتل', 'له حسابه وځئ؟', '12 بدلونونه لا نه دي لېږل شوي.'],
  ])(
    'in %s asks with no message for no unsent change, and with the count first for twelve',
    async (lang, logOut, title, twelve) => {
      const test = await signedIn('staff', { lang });
      settingsOf(test);
      tapRow(logOut);
      await waitFor(() => expect(within(dialog()).getByRole('heading').textContent).toBe(title));
      // With nothing unsent the dialog must not mention a count, so no text in it may hold a
      // digit.
      expect(within(dialog()).queryByText(/\d/)).toBeNull();
      expect(within(dialog()).getAllByRole('button')).toHaveLength(2);
      tapInDialog(lang === 'en' ? 'Cancel' : lang === 'fa' ? 'لغو' : 'لغوه');
      await dialogsGone();

      // The changes are added while the page stays open, so the second dialog has to count afresh
      // and cannot reuse the earlier result.
      await addUnsent(test, 12);
      tapRow(logOut);
      const message = await waitFor(() => within(dialog()).getByText(/^12 /));
      // Compared by its beginning only, because the message may go on after this sentence. The
      // count is written with Latin digits in all three languages.
      expect(message.textContent?.startsWith(twelve)).toBe(true);
      // Opening the question must not sign out by itself; the session ends only on the answer.
      expect(test.app.session.state.phase).not.toBe(Phase.loggedOut);
    },
  );

  it('signs out on yes; the unsent changes stay on the phone', async () => {
    const test = await signedIn('staff');
    settingsOf(test);
    // Nothing reaches the server: the one synchronisation before signing out fails and changes nothing.
    test.server.cut = (request) => request.path === '/v1/sync/push';
    await addUnsent(test, 2);
    tapRow('Log out');
    await waitFor(() => within(dialog()).getByText(/^2 changes are not sent yet/));
    tapInDialog('Log out');
    await waitFor(() => expect(test.app.session.state.phase).toBe(Phase.loggedOut));
    // Two were added and two are still counted after signing out: the failed push neither sent nor
    // deleted them.
    expect(await test.app.store.get(ledgerAtom).unsentCount()).toBe(2);
    // Only the push path is cut, so the sign-out request itself still gets through, once.
    expect(test.server.to('/v1/auth/logout')).toHaveLength(1);
  });
});

describe('shop settings', () => {
  it('renames the shop: the check runs on saving, the name is sent trimmed and comes back with the refresh', async () => {
    const test = await signedIn('owner', { extra: { shopName: 'Nadia Store' } });
    const view = settingsOf(test);
    tapRow('Shop name');
    const field = () => input('Shop name');
    expect(field().value).toBe('Nadia Store');
    expect(field().maxLength).toBe(100);

    // The same name, also with spaces at its ends, sends nothing.
    type('Shop name', '  Nadia Store ');
    tapInDialog('Save');
    await dialogsGone();
    // The dialog closed as if saved, but the trimmed name equals the current one and no request
    // was made.
    expect(shopPuts(test)).toEqual([]);

    tapRow('Shop name');
    // A line break cannot be typed into the one-line field; the check itself refuses it too.
    for (const bad of ['   ', 'Nadia\tStore', 'Nadia \u202EStore']) {
      // Three kinds of bad name: nothing left after trimming, a control character, and an
      // invisible character that reverses the direction of text. The dialog stays open after each
      // refusal, so the loop can type the next one into the same field.
      type('Shop name', bad);
      tapInDialog('Save');
      expect(within(dialog()).getByText('Enter a name (letters, numbers and spaces)')).toBeTruthy();
    }
    expect(shopPuts(test)).toEqual([]);

    type('Shop name', '  دکان  نادیه 24 🛒 ');
    // Submitting the form, as the Enter key does, must save just like the button. The outer spaces
    // go, while the double space inside, the digits and the emoji are kept.
    fireEvent.submit(field());
    await waitFor(() => expect(view.snacks()).toEqual(['Shop name changed']));
    expect(shopPuts(test).map((r) => r.body)).toEqual([{ name: 'دکان  نادیه 24 🛒' }]);
    // The refresh came before the message, and the row shows the server's name.
    expect(rowOf('Shop name').textContent).toBe('Shop nameدکان  نادیه 24 🛒');
  });

  it('changes the base currency; the current one sends nothing', async () => {
    const test = await signedIn('owner');
    const view = settingsOf(test);
    tapRow('Base currency');
    const rows = within(dialog()).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(['AFN', 'USD', 'PKR', 'IRR', 'EUR']);
    // Exactly one row carries the mark, the currency the shop has now.
    expect(rows.map((r) => r.getAttribute('aria-current'))).toEqual(['true', null, null, null, null]);
    tapInDialog('AFN');
    await dialogsGone();
    expect(shopPuts(test)).toEqual([]);

    tapRow('Base currency');
    tapInDialog('USD');
    await waitFor(() => expect(view.snacks()).toEqual(['Base currency changed']));
    expect(shopPuts(test).map((r) => [r.path, r.body])).toEqual([
      ['/v1/shop/base-currency', { currency: 'USD' }],
    ]);
    expect(rowOf('Base currency').textContent).toBe('Base currencyUSD');
  });

  it('shows a span of days the dialog does not offer without a check mark, and turns reminders off silently', async () => {
    const test = await signedIn('owner');
    // Written straight into the server's database, as 45 is not among the choices of 7, 15, 30, 60
    // and 90 days. The app learns of it only through the refresh that follows.
    test.server.db.prepare('UPDATE shops SET reminder_days = 45 WHERE id = ?').run(test.owner.shopId);
    await act(() => test.app.session.refresh());
    const view = settingsOf(test);
    expect(screen.getByText('After 45 days without payment')).toBeTruthy();
    tapRow('Payment reminders');
    const rows = within(dialog()).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual([
      'Off',
      'After 7 days without payment',
      'After 15 days without payment',
      'After 30 days without payment',
      'After 60 days without payment',
      'After 90 days without payment',
    ]);
    // No row is marked, not even the nearest one, since none of them is the value in force.
    expect(rows.every((r) => r.getAttribute('aria-current') === null)).toBe(true);
    tapInDialog('Off');
    await waitFor(() => expect(rowOf('Payment reminders').textContent).toBe('Payment remindersOff'));
    // Off is sent as 0 days, through the same request as the other spans.
    expect(shopPuts(test).map((r) => r.body)).toEqual([{ days: 0 }]);
    expect(view.snacks()).toEqual([]);
  });

  it('turns accounting mode on without a message; the switch and the Accounting row follow the refresh', async () => {
    const test = await signedIn('owner');
    const view = settingsOf(test);
    // Replies to /v1/me are held back until release is called. This opens the gap between the
    // saved change and the refreshed session, in which the switch must not have moved yet.
    const release = holdRequests(test.server, '/v1/me');
    const toggle = switchOf('Accounting mode');
    fireEvent.click(toggle);
    await waitFor(() => expect(test.server.to('/v1/me')).toHaveLength(1));
    // Until the session carries the new mode the switch keeps the old one.
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByText('Accounting')).toBeNull();
    release();
    await waitFor(() => expect(switchOf('Accounting mode').getAttribute('aria-checked')).toBe('true'));
    // The row appears together with the switch, as both are drawn from the same refreshed session.
    expect(screen.getByText('Accounting')).toBeTruthy();
    expect(shopPuts(test).map((r) => r.body)).toEqual([{ on: true }]);
    expect(view.snacks()).toEqual([]);
  });

  it.each([
    ['the change is refused', (path: string) => path === '/v1/shop/base-currency'],
    ['the refresh after it fails', (path: string) => path === '/v1/me'],
  ])('shows one message when %s; the row keeps its value', async (_what, cut) => {
    const test = await signedIn('owner');
    const view = settingsOf(test);
    // In the first case the change never takes effect; in the second it is accepted but the
    // session cannot be read again. Both must give the same single message, and the row goes on
    // showing the session's AFN.
    test.server.cut = (request) => cut(request.path);
    tapRow('Base currency');
    tapInDialog('EUR');
    await waitFor(() => expect(view.snacks()).toEqual(['Could not save. Check the values.']));
    expect(rowOf('Base currency').textContent).toBe('Base currencyAFN');
  });

  it("sends a staff member's change nowhere: the owner's rows are not there", async () => {
    const test = await signedIn('accountant');
    settingsOf(test);
    for (const title of ['Shop name', 'Base currency', 'Payment reminders', 'Team']) {
      expect(screen.queryByText(title)).toBeNull();
    }
    // With hidden set, the query also finds elements kept from assistive technology, so null means
    // the switch is not rendered at all and not merely covered.
    expect(within(page()).queryByRole('switch', { name: 'Accounting mode', hidden: true })).toBeNull();
  });
});

describe('two-step sign-in', () => {
  it('turned on: a cancelled or empty password does nothing; then the enrolment runs and the switch follows the server', async () => {
    const test = await signedIn('owner');
    settingsOf(test);
    // Looked up anew on every call, so a check never reads a switch that has since been drawn
    // again as a different element.
    const toggle = () => switchOf('Two-step sign-in');
    fireEvent.click(toggle());
    expect(within(dialog()).getByText('Enter your password to set up two-step sign-in.')).toBeTruthy();
    tapInDialog('Cancel');
    await dialogsGone();
    fireEvent.click(toggle());
    tapInDialog('Next');
    await dialogsGone();
    // Neither Cancel nor Next with an empty password may reach the server.
    expect(test.server.to('/v1/auth/mfa/setup')).toEqual([]);

    fireEvent.click(toggle());
    typeInDialog('Current password', test.account.password);
    expect(input('Current password').type).toBe('password');
    tapInDialog('Next');
    await waitFor(() => expect(test.server.to('/v1/auth/mfa/setup')).toHaveLength(1));
    // The enrolment over the whole screen.
    const secret = (await screen.findByText(/^[A-Z2-7]{32}$/)).textContent ?? '';
    expect(test.server.to('/v1/auth/mfa/setup')[0]?.body).toEqual({ password: test.account.password });
    expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
    // The code is worked out from the secret on the screen, as an authenticator app would do it,
    // at the time the test server believes it is.
    type('6-digit code', totpAt(secret, test.server.test.clock.now()));
    fireEvent.click(screen.getByRole('button', { name: 'Test the code' }));
    fireEvent.click(await screen.findByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Skip test' }));

    await waitFor(() => expect(toggle().getAttribute('aria-checked')).toBe('true'));
    expect(toggle().textContent).toContain('On: sign-in asks for a code from your authenticator app');
    // One refresh in all: the two attempts given up earlier caused none, and the finished
    // enrolment caused exactly one.
    expect(test.server.to('/v1/me')).toHaveLength(1);
  });

  it('leaving the enrolment with Back before it is done still refreshes the session', async () => {
    const test = await signedIn('owner');
    settingsOf(test);
    fireEvent.click(switchOf('Two-step sign-in'));
    typeInDialog('Current password', test.account.password);
    // Enter in the password field has to do the same as the Next button.
    fireEvent.keyDown(input('Current password'), { key: 'Enter' });
    await screen.findByText(/^[A-Z2-7]{32}$/);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(test.server.to('/v1/me')).toHaveLength(1));
    // The secret was handed out but never confirmed, so the server still reports two-step sign-in
    // as off.
    expect(switchOf('Two-step sign-in').getAttribute('aria-checked')).toBe('false');
  });

  async function withTwoStep() {
    // The account starts out with a secret, so its sign-in must pass the code check and refresh
    // before the settings page can show the switch as on.
    const secret = newTotpSecret();
    const test = await signedIn('owner', { extra: { mfaSecret: secret } });
    await test.app.session.mfaVerify(totpAt(secret, test.server.test.clock.now()));
    await test.app.session.refresh();
    // A code of the next step: the one just used is not taken twice.
    test.server.test.clock.advance(30_000);
    return { test, secret, view: settingsOf(test) };
  }

  it('turned off: an empty code sends nothing; a wrong one is shown; a right one turns it off', async () => {
    const { test, secret, view } = await withTwoStep();
    const toggle = () => switchOf('Two-step sign-in');
    expect(toggle().getAttribute('aria-checked')).toBe('true');

    fireEvent.click(toggle());
    expect(within(dialog()).getByRole('heading').textContent).toBe('Turn off two-step sign-in?');
    typeInDialog('Current password', test.account.password);
    typeInDialog('Code or recovery code', '   ');
    tapInDialog('Next');
    await dialogsGone();
    // The password was filled in, but a code of spaces counts as empty and the dialog closes
    // without a request.
    expect(test.server.to('/v1/auth/mfa/disable')).toEqual([]);
    expect(view.snacks()).toEqual([]);

    fireEvent.click(toggle());
    typeInDialog('Current password', test.account.password);
    typeInDialog('Code or recovery code', '000000');
    tapInDialog('Next');
    await waitFor(() =>
      expect(view.snacks()).toEqual(['The code is wrong or expired. Try the newest code.']),
    );
    // A refused code leaves two-step sign-in on, and the message comes as a snack bar with no
    // dialog kept open, which is why the next attempt starts from the switch again.
    expect(toggle().getAttribute('aria-checked')).toBe('true');

    fireEvent.click(toggle());
    typeInDialog('Current password', test.account.password);
    // The spaces around the code are typed on purpose; the request checked below must carry it
    // without them.
    typeInDialog('Code or recovery code', ` ${totpAt(secret, test.server.test.clock.now())} `);
    fireEvent.keyDown(within(dialog()).getByLabelText('Code or recovery code'), { key: 'Enter' });
    await waitFor(() => expect(toggle().getAttribute('aria-checked')).toBe('false'));
    expect(view.snacks().at(-1)).toBe('Two-step sign-in is off');
    expect(test.server.to('/v1/auth/mfa/disable').at(-1)?.body).toEqual({
      password: test.account.password,
      code: totpAt(secret, test.server.test.clock.now()),
    });
  });

  it('turned off with a wrong password: the dialog asks for it again, keeping the code', async () => {
    const { test, secret, view } = await withTwoStep();
    const toggle = () => switchOf('Two-step sign-in');
    fireEvent.click(toggle());
    typeInDialog('Current password', 'not-the-password');
    // Typed on a Dari keyboard.
    const code = totpAt(secret, test.server.test.clock.now());
    // Each digit moves to its Persian form, which start at U+06F0: 3 becomes U+06F3. The field
    // later holds plain digits again, and so do both requests.
    const persian = code.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    typeInDialog('Code or recovery code', persian);
    tapInDialog('Next');
    // The dialog comes back with the refusal under the password.
    expect(await screen.findByText('Current password is wrong', {}, { timeout: 5000 })).toBeTruthy();
    // The first dialog may still be closing when the second opens. Waiting for a single one keeps
    // the field lookups from meeting two.
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    const field = (label: string) =>
      within(dialog()).getByLabelText(label, { selector: 'input', exact: true }) as HTMLInputElement;
    // The refused password is emptied so that it is typed anew, while the code stays and need not
    // be entered again.
    expect([field('Current password').value, field('Code or recovery code').value]).toEqual(['', code]);
    expect(view.snacks()).toEqual([]);

    typeInDialog('Current password', test.account.password);
    tapInDialog('Next');
    await waitFor(() => expect(toggle().getAttribute('aria-checked')).toBe('false'));
    // The same code is sent both times and is accepted the second time, so an attempt with a wrong
    // password does not use it up.
    expect(test.server.to('/v1/auth/mfa/disable').map((r) => r.body)).toEqual([
      { password: 'not-the-password', code },
      { password: test.account.password, code },
    ]);
    // The wrong password was shown inside the dialog, so the only snack bar is the one for
    // success.
    expect(view.snacks()).toEqual(['Two-step sign-in is off']);
  });

  it('is not offered to an administrator, who sees the console entry instead', async () => {
    const test = await signedIn('owner');
    settingsOf(test);
    // The page is already open as an owner's when the account becomes an administrator's. After
    // the refresh the open page itself must drop the switch and show the console row.
    test.server.db.prepare('UPDATE users SET is_admin = 1 WHERE id = ?').run(test.account.userId);
    await act(() => test.app.session.refresh());
    expect(within(page()).queryByRole('switch', { name: /^Two-step sign-in/, hidden: true })).toBeNull();
    expect(screen.getByText('Admin console')).toBeTruthy();
  });
});
