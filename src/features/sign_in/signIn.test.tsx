/*
 * Drives the login, registration and recovery pages by label and button name, as a person would,
 * and checks both what the page shows and which bodies reached the in-process server. A test that
 * draws a page first calls `freshApp`, seeds the accounts it needs on that server, and then draws
 * one screen over that app's store. The outcome is read from the session's phase rather than from
 * a following page. `freshApp` keeps the running pair in one shared variable, so each test has to
 * be torn down before the next one starts.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { sessionStateAtom } from '../../app/providers/atoms.ts';
import { Phase } from '../../app/session/Phase.ts';
import { SessionState } from '../../app/session/SessionState.ts';
import { passwordLengthRule } from '../../ui/auth/fields.tsx';
import { FieldError } from '../../ui/validators/index.ts';
import {
  type AuthTest,
  fieldMessage,
  freshApp,
  holdRequests,
  input,
  onlyBody,
  setLocale,
  showPage,
  stopApp,
  tap,
  type,
} from './auth.fixture.tsx';
import { LoginScreen } from './LoginScreen.tsx';
import { RecoverScreen } from './RecoverScreen.tsx';
import { RegisterScreen } from './RegisterScreen.tsx';

// The page is unmounted first, while its app and server are still running; the other way round, a
// mounted page would sit over a closed server. `stopApp` returns at once when nothing was started,
// so the password rule cases, which start no app, can share this hook.
afterEach(async () => {
  cleanup();
  await stopApp();
});

const flip = (name: string) => fireEvent.click(screen.getByRole('switch', { name }));
/**
 * Reads the session anew on each call, so it can be polled inside `waitFor`.
 */
const phaseOf = ({ app }: AuthTest) => app.session.state.phase;
/** A local number typed as people do, in Persian digits with spaces, for the server's +93 number. */
const typedLocal = (e164: string) =>
  `۰${e164.slice(3, 5)} ${e164.slice(5, 8)} ${e164.slice(8)}`.replace(/[0-9]/g, (d) =>
    String.fromCharCode(0x06f0 + Number(d)),
  );

// Both limits are inclusive: 8 and 128 characters pass, 7 and 129 do not. Too long gives the same
// `passwordShort` fault as too short, since its message names both limits. Eight blanks pass, so
// the rule must not trim.
describe('the password length rule', () => {
  it.each([
    ['', FieldError.required],
    ['a'.repeat(7), FieldError.passwordShort],
    ['a'.repeat(8), null],
    ['a'.repeat(128), null],
    ['a'.repeat(129), FieldError.passwordShort],
    ['        ', null],
    // Counted in UTF-16 units: four letters outside the basic plane are eight.
    ['𝒜𝒜𝒜𝒜', null],
  ])('%j gives %s', (password, fault) => {
    expect(passwordLengthRule(password)).toBe(fault);
  });
});

describe('LoginScreen', () => {
  // The owner is seeded on the server `freshApp` has just made and exists nowhere else, so each
  // test has to use the phone and password returned here.
  async function loginPage() {
    const test = await freshApp();
    const owner = await test.server.seed('owner');
    showPage(test.app, <LoginScreen />, '/login');
    return { ...test, owner };
  }

  it('sends one sign-in for a double tap, and locks its links while it runs', async () => {
    const test = await loginPage();
    type('Mobile number', typedLocal(test.owner.phone));
    type('Password', test.owner.password);
    // The hold has to be in place before the first tap. Otherwise the answer could arrive early
    // and unlock the page before the disabled buttons are checked.
    const release = holdRequests(test.server, '/v1/auth/login');
    tap('Log in');
    tap('Log in');
    await waitFor(() => expect(test.server.to('/v1/auth/login')).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Log in' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Forgot password?' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'New here? Create an account' }).hasAttribute('disabled')).toBe(
      true,
    );
    // The language menu still works meanwhile.
    expect(screen.getByRole('button', { name: 'Language' }).hasAttribute('disabled')).toBe(false);
    release();
    await waitFor(() => expect(phaseOf(test)).toBe(Phase.setupPin));
    // Counted again after the answer, because the wait above ends with the first request and would
    // miss a second one sent later.
    expect(test.server.to('/v1/auth/login')).toHaveLength(1);
    // Typed in Persian digits with blanks, sent as the server's number.
    expect(onlyBody(test.server, '/v1/auth/login').phone).toBe(test.owner.phone);
  });

  it('keeps the refusal line through a failed check, and sends the password untrimmed', async () => {
    const test = await loginPage();
    type('Mobile number', test.owner.phone);
    // One blank in front makes this a different password, so the server refuses it. If the page
    // trimmed the value, the sign-in would succeed and the refusal below would never show.
    type('Password', ` ${test.owner.password}`);
    tap('Log in');
    expect(await screen.findByText('Mobile number or password is wrong')).toBeTruthy();
    expect(onlyBody(test.server, '/v1/auth/login').password).toBe(` ${test.owner.password}`);
    // Both fields keep what was typed.
    expect(input('Password').value).toBe(` ${test.owner.password}`);

    // This submit stops in the page: three blanks count as empty, and "short" has 5 characters
    // where 8 are needed. The server's earlier refusal stays on screen, and the request count
    // stays at one.
    type('Mobile number', '   ');
    type('Password', 'short');
    tap('Log in');
    expect(fieldMessage('Mobile number')).toBe('Required');
    expect(fieldMessage('Password')).toBe('Use 8 to 128 characters');
    expect(screen.getByText('Mobile number or password is wrong')).toBeTruthy();
    expect(test.server.to('/v1/auth/login')).toHaveLength(1);
  });

  it('keeps a refusal in the language it was made in while everything else follows the language', async () => {
    const test = await loginPage();
    type('Mobile number', test.owner.phone);
    type('Password', 'not-the-password');
    tap('Log in');
    expect(await screen.findByText('Mobile number or password is wrong')).toBeTruthy();
    // Puts a field fault on screen beside the server's refusal, so both kinds are there when the
    // language changes. The fault is translated on redraw; the refusal keeps the words it was made
    // with.
    type('Password', '');
    tap('Log in');
    expect(fieldMessage('Password')).toBe('Required');

    // Labels and button names change with the language too, so from here on the field and the
    // button have to be found by their Dari names.
    setLocale(test.app, 'fa');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('ورود');
    expect(fieldMessage('رمز عبور')).toBe('ضروری است');
    expect(screen.getByText('Mobile number or password is wrong')).toBeTruthy();

    // The next submit that passes the checks clears it; the new refusal is in Dari.
    type('رمز عبور', 'still-not-the-password');
    tap('ورود');
    expect(await screen.findByText('شماره موبایل یا رمز عبور اشتباه است')).toBeTruthy();
    expect(screen.queryByText('Mobile number or password is wrong')).toBeNull();
  });

  it('shows why the last session ended above the form, and a refusal just above the button', async () => {
    const test = await loginPage();
    // The ended session is written straight into the state atom, with no real session having to
    // expire. `act` lets the page redraw before the form is filled in.
    act(() =>
      test.app.store.set(sessionStateAtom, new SessionState({ phase: Phase.loggedOut, notice: 'expired' })),
    );
    type('Mobile number', test.owner.phone);
    type('Password', 'not-the-password');
    tap('Log in');
    const refusal = await screen.findByText('Mobile number or password is wrong');
    const notice = screen.getByText('Your session ended. Log in again.');
    const button = screen.getByRole('button', { name: 'Log in' });
    // `a.compareDocumentPosition(b)` returns a bit mask saying where `b` lies seen from `a`, so
    // the masked value is non-zero only if `b` comes later. The two checks together fix the order:
    // notice, refusal, button.
    expect(notice.compareDocumentPosition(refusal) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(refusal.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('RegisterScreen', () => {
  // A code from a link is trimmed, upper-cased and cut to 32 characters before it is shown, and no
  // code gives an empty field. "  nadia-7 " becomes the 7 characters "NADIA-7" and the counter
  // reads 7/32; forty letters become 32 and it reads 32/32.
  it.each([
    ['  nadia-7 ', 'NADIA-7'],
    ['x'.repeat(40), 'X'.repeat(32)],
    [null, ''],
  ])('puts the link code %j into the reseller-code field as %j', async (ref, shown) => {
    const { app } = await freshApp();
    showPage(app, <RegisterScreen linkRef={ref} />, '/register');
    expect(input('Reseller code (optional)').value).toBe(shown);
    expect(screen.getByText(`${shown.length}/32`)).toBeTruthy();
  });

  // Dari and Pashto both use the Persian digits, for the limit as well as the count. `as const`
  // keeps the language a literal type, which `freshApp` requires.
  it.each([
    ['en', '7/32'],
    ['fa', '۷/۳۲'],
    ['ps', '۷/۳۲'],
  ] as const)('counts the code in the digits of %s', async (lang, count) => {
    const { app } = await freshApp(lang);
    showPage(app, <RegisterScreen linkRef="nadia-7" />, '/register');
    expect(screen.getByText(count)).toBeTruthy();
  });

  it('checks every shown field at once and sends nothing', async () => {
    const test = await freshApp();
    showPage(test.app, <RegisterScreen />, '/register');
    type('Your name', '   ');
    type('Password', 'kabul-river-2024');
    // The blank at the end is the only difference from the password above. The two are compared
    // exactly as typed, so it is enough for a mismatch.
    type('Repeat password', 'kabul-river-2024 ');
    tap('Create account');
    expect(fieldMessage('Your name')).toBe('Use 1 to 100 characters');
    expect(fieldMessage('Shop name')).toBe('Use 1 to 100 characters');
    expect(fieldMessage('Mobile number')).toBe('Required');
    expect(fieldMessage('Password')).toBeNull();
    expect(fieldMessage('Repeat password')).toBe('The passwords do not match');
    expect(test.server.to('/v1/auth/register')).toHaveLength(0);
  });

  it('hides the shop fields for a customer and neither checks nor sends them', async () => {
    const test = await freshApp();
    // The link fills in a code that would be sent for a shop. Switching to customer has to drop
    // it, along with the blank shop name that stops the first submit.
    showPage(test.app, <RegisterScreen linkRef="bad-code" />, '/register');
    type('Your name', ' Ahmad ');
    type('Shop name', '   ');
    tap('Create account');
    expect(fieldMessage('Shop name')).toBe('Use 1 to 100 characters');

    flip('I am a customer (no shop)');
    expect(screen.queryByLabelText('Shop name')).toBeNull();
    expect(screen.queryByLabelText('Reseller code (optional)')).toBeNull();
    type('Mobile number', '0799 123 456');
    type('Password', 'kabul-river-2024');
    type('Repeat password', 'kabul-river-2024');
    const release = holdRequests(test.server, '/v1/auth/register');
    tap('Create account');
    await waitFor(() => expect(test.server.to('/v1/auth/register')).toHaveLength(1));
    // The whole body is compared, so a leftover `ref` or `shopName` would fail here. The name
    // arrives trimmed, and the local number "0799 123 456" loses its blanks and leading 0 and
    // gains +93.
    expect(onlyBody(test.server, '/v1/auth/register')).toEqual({
      phone: '+93799123456',
      password: 'kabul-river-2024',
      name: 'Ahmad',
    });
    release();
    await waitFor(() => expect(phaseOf(test)).toBe(Phase.showRecoveryCode));
    expect(test.app.session.state.isCustomer).toBe(true);
  });

  it('shows the shop fields again as typed when the switch goes off', async () => {
    const { app } = await freshApp();
    showPage(app, <RegisterScreen />, '/register');
    type('Shop name', 'دکان نادیه');
    type('Reseller code (optional)', 'ab12');
    // Off and on again: the fields leave the page in between, so what was typed has to be kept
    // outside them. The typed code comes back as "ab12", because typing, unlike a link, does not
    // upper-case what the field shows.
    flip('I am a customer (no shop)');
    flip('I am a customer (no shop)');
    expect(input('Shop name').value).toBe('دکان نادیه');
    expect(input('Reseller code (optional)').value).toBe('ab12');
  });

  it("sends a reseller's code upper-cased and opens the new shop", async () => {
    const test = await freshApp();
    // The reseller must exist before the form is sent, or the code would be refused as unknown.
    await test.server.seed('reseller', { resellerCode: 'KBL7Q2' });
    showPage(test.app, <RegisterScreen />, '/register');
    type('Your name', 'Nadia');
    type('Shop name', '  دکان نادیه ');
    type('Reseller code (optional)', ' kbl7q2');
    type('Mobile number', '0799 765 432');
    type('Password', 'kabul-river-2024');
    type('Repeat password', 'kabul-river-2024');
    tap('Create account');
    await waitFor(() => expect(phaseOf(test)).toBe(Phase.showRecoveryCode));
    const body = onlyBody(test.server, '/v1/auth/register');
    expect([body.ref, body.shopName]).toEqual(['KBL7Q2', 'دکان نادیه']);
    expect(test.app.session.state.data?.tenants).toMatchObject([{ name: 'دکان نادیه', role: 'owner' }]);
  });

  it.each([
    ['a number that has an account', 'taken', 'This number already has an account. Log in instead.'],
    ['an unknown reseller code', 'ref', 'This reseller code is not valid'],
  ])('keeps every field after %s', async (_case, which, line) => {
    const test = await freshApp();
    const owner = await test.server.seed('owner');
    showPage(test.app, <RegisterScreen />, '/register');
    // Only one thing is wrong in each case: either the number belongs to the seeded owner and no
    // code is given, or the number is free and the code is unknown.
    const phone = which === 'taken' ? owner.phone : '0799 000 111';
    type('Your name', 'Nadia');
    type('Shop name', 'Nadia Store');
    if (which === 'ref') type('Reseller code (optional)', 'NOPE00');
    type('Mobile number', phone);
    type('Password', 'kabul-river-2024');
    type('Repeat password', 'kabul-river-2024');
    tap('Create account');
    expect(await screen.findByText(line)).toBeTruthy();
    expect([input('Your name').value, input('Mobile number').value, input('Repeat password').value]).toEqual([
      'Nadia',
      phone,
      'kabul-river-2024',
    ]);
    // A refused registration must leave the session signed out.
    expect(phaseOf(test)).toBe(Phase.loggedOut);
  });
});

describe('RecoverScreen', () => {
  async function recoverPage() {
    const test = await freshApp();
    const owner = await test.server.seed('owner');
    showPage(test.app, <RecoverScreen />, '/recover');
    type('Mobile number', owner.phone);
    return { ...test, owner };
  }

  it('sends the recovery code trimmed, and shows the new one next', async () => {
    const test = await recoverPage();
    // Blanks are removed but the case is left alone: the body holds the lower-case code, and the
    // server still accepts it.
    type('Recovery code', `  ${test.owner.recoveryCode.toLowerCase()} `);
    type('New password', 'a new river 2025');
    type('Repeat password', 'a new river 2025');
    tap('Reset password');
    await waitFor(() => expect(phaseOf(test)).toBe(Phase.showRecoveryCode));
    const body = onlyBody(test.server, '/v1/auth/recover');
    expect(body.recoveryCode).toBe(test.owner.recoveryCode.toLowerCase());
    expect(body.newPassword).toBe('a new river 2025');
    // Recovery hands out a new code, so the one just used must not be shown again.
    expect(test.app.session.state.recoveryCode).not.toBe(test.owner.recoveryCode);
  });

  it('refuses a blank code before sending, and keeps every field when the server finds the password weak', async () => {
    const test = await recoverPage();
    type('Recovery code', '    ');
    // At 11 characters this passes the page's length rule, so only the server can refuse it as too
    // easy. The blank code has to be corrected first, since it keeps the form from being sent at
    // all.
    type('New password', 'password123');
    type('Repeat password', 'password123');
    tap('Reset password');
    expect(fieldMessage('Recovery code')).toBe('Required');
    expect(test.server.to('/v1/auth/recover')).toHaveLength(0);

    type('Recovery code', test.owner.recoveryCode);
    tap('Reset password');
    expect(await screen.findByText('This password is too easy to guess. Choose another.')).toBeTruthy();
    expect([input('Recovery code').value, input('New password').value]).toEqual([
      test.owner.recoveryCode,
      'password123',
    ]);
  });

  it('says so when the code does not belong to the number', async () => {
    await recoverPage();
    // Not blank, so it passes the page's own check and the refusal has to come from the server.
    type('Recovery code', 'AAAA-BBBB-CCCC-DDDD');
    type('New password', 'a new river 2025');
    type('Repeat password', 'a new river 2025');
    tap('Reset password');
    expect(await screen.findByText('Mobile number or recovery code is wrong')).toBeTruthy();
  });
});
