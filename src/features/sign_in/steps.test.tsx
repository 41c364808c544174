/*
 * Covers the steps between signing in and choosing a PIN: writing down the recovery code,
 * verifying or enrolling the second step, and a forced password change. The tests bring the
 * session to the phase they need by calling its `login` or `register` directly, and then draw the
 * screen for that phase. One-time codes are computed with the server's own `totpAt` from the test
 * server's clock, so both sides agree on the time. Copies land in a fake clipboard that is renewed
 * before each test, and held requests keep a page in its waiting state while it is checked.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newTotpSecret, totpAt } from '../../../server/src/auth/totp.ts';
import { Phase } from '../../app/session/Phase.ts';
import { MfaEnrolView } from '../../ui/auth/MfaEnrolView.tsx';
import { installFakeClipboard } from '../../ui/testing/fakeClipboard.fixture.ts';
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
import { ChangePasswordScreen } from './ChangePasswordScreen.tsx';
import { MfaScreen } from './MfaScreen.tsx';
import { RecoveryCodeScreen } from './RecoveryCodeScreen.tsx';

let clipboard: string[];

beforeEach(() => {
  // A new list for each test, so the exact comparisons below never see a copy made by an earlier
  // one.
  clipboard = installFakeClipboard().written;
});

afterEach(async () => {
  cleanup();
  // Puts back the session methods that tests spied on or replaced. It does not remove properties
  // assigned to `navigator` by hand; the test that adds those deletes them itself.
  vi.restoreAllMocks();
  await stopApp();
});

const phaseOf = ({ app }: AuthTest) => app.session.state.phase;
/**
 * Replaces only the digits 0 to 9: "7" becomes U+06F7, while blanks, letters and dashes stay as
 * they are.
 */
const persianDigits = (code: string) =>
  code.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
/**
 * The Arabic-Indic digits are a separate run of code points, starting at U+0660, even where they
 * look the same as the Persian ones. A page that reads one set does not thereby read the other, so
 * the tests use both.
 */
const arabicIndicDigits = (code: string) =>
  code.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
const copied =
  'Copied. Other apps can read the clipboard, so it is cleared in 60 seconds. Write the code down.';
const disabled = (name: string) => screen.getByRole('button', { name }).hasAttribute('disabled');

/** Signs a seeded account of `kind` in on a fresh phone. */
async function signedIn(kind: 'owner' | 'admin', extra: Record<string, unknown> = {}) {
  // Which phase the login ends in depends on the account: an owner with an `mfaSecret` stops at
  // the second step, one with `mustChangePassword` at the password change, and an administrator
  // without a second step has to set one up.
  const test = await freshApp();
  const account = await test.server.seed(kind, extra);
  await test.app.session.login(account.phone, account.password);
  return { ...test, account };
}

describe('RecoveryCodeScreen', () => {
  async function afterRegistration(lang: 'en' | 'fa' = 'en') {
    const test = await freshApp(lang);
    // Registers through the session instead of the form, because only a new registration puts a
    // recovery code into the state here.
    await test.app.session.register('Nadia', 'kabul-river-2024', '+93799123456', null, 'Nadia Store');
    expect(phaseOf(test)).toBe(Phase.showRecoveryCode);
    showPage(test.app, <RecoveryCodeScreen />, '/recovery-code');
    // The code is read now because the session sets it to null once the user confirms having saved
    // it.
    return { ...test, code: test.app.session.state.recoveryCode ?? '' };
  }

  it('shows the code left to right in Dari and copies it through the clipboard guard', async () => {
    const test = await afterRegistration('fa');
    const shown = screen.getByText(test.code);
    // Dari runs right to left, so without its own direction the code's groups could be displayed
    // in the wrong order.
    expect(shown.getAttribute('dir')).toBe('ltr');
    tap('کاپی');
    await waitFor(() => expect(clipboard).toEqual([test.code]));
    expect(
      await screen.findByText(
        'کاپی شد. برنامههای دیگر میتوانند کلیپبورد را بخوانند، پس پس از ۶۰ ثانیه پاک میشود. کد را یادداشت کنید.',
      ),
    ).toBeTruthy();
  });

  it('moves on once for a double tap; Copy still works meanwhile', async () => {
    const test = await afterRegistration();
    // The spy still calls the real method, so the phase does move on; it only adds the count that
    // shows two taps made one call.
    const saved = vi.spyOn(test.app.session, 'recoveryCodeSaved');
    tap('I have written it down');
    tap('I have written it down');
    tap('Copy');
    await waitFor(() => expect(phaseOf(test)).toBe(Phase.setupPin));
    expect(saved).toHaveBeenCalledTimes(1);
    expect(clipboard).toEqual([test.code]);
    expect(test.app.session.state.recoveryCode).toBeNull();
  });
});

describe('MfaScreen verification', () => {
  it('sends the code trimmed and keeps a refused one; Log out works while a check runs', async () => {
    const secret = newTotpSecret();
    const test = await signedIn('owner', { mfaSecret: secret });
    expect(phaseOf(test)).toBe(Phase.mfa);
    showPage(test.app, <MfaScreen />, '/mfa');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Two-step verification');

    type('Code or recovery code', '   ');
    tap('Confirm');
    expect(fieldMessage('Code or recovery code')).toBe('Required');
    // Six digits pass the page's check, so this one does reach the server and is refused there.
    // The field keeps it for correction.
    type('Code or recovery code', '000000');
    tap('Confirm');
    expect(await screen.findByText('The code is wrong or expired. Try the newest code.')).toBeTruthy();
    expect(input('Code or recovery code').value).toBe('000000');

    // Typed on a Dari keyboard: Persian digits are read as the code they are.
    const code = totpAt(secret, test.server.test.clock.now());
    type('Code or recovery code', ` ${persianDigits(code)}  `);
    tap('Confirm');
    await waitFor(() => expect(phaseOf(test)).toBe(Phase.setupPin));
    // Three submits, two requests: the blank one stopped in the page. The last code arrives
    // without its blanks and in ASCII digits, although it was typed in Persian ones.
    expect(test.server.to('/v1/auth/mfa/verify').map((r) => r.body?.code)).toEqual(['000000', code]);
  });

  it('signs out while a verification is held', async () => {
    const test = await signedIn('owner', { mfaSecret: newTotpSecret() });
    showPage(test.app, <MfaScreen />, '/mfa');
    // With the answer held back, the check is sure to be still running when Log out is tapped.
    const release = holdRequests(test.server, '/v1/auth/mfa/verify');
    type('Code or recovery code', 'ABCDE-12345');
    tap('Confirm');
    await waitFor(() => expect(test.server.to('/v1/auth/mfa/verify')).toHaveLength(1));
    expect(disabled('Log out')).toBe(false);
    tap('Log out');
    await waitFor(() => expect(phaseOf(test)).toBe(Phase.loggedOut));
    // Let go only after the signed-out phase has been seen, so the late answer has no part in
    // reaching it.
    release();
  });
});

describe('MfaEnrolView', () => {
  it('takes an administrator through key, codes and test, only ever forward', async () => {
    const test = await signedIn('admin');
    expect(test.app.session.state.mfa).toBe('setup');
    // Set before the page is drawn, because the page asks for the key as soon as it appears.
    const release = holdRequests(test.server, '/v1/auth/mfa/setup');
    showPage(test.app, <MfaScreen />, '/mfa');

    // While the key is asked for: the introduction, a spinner and Log out, nothing else.
    await waitFor(() => expect(test.server.to('/v1/auth/mfa/setup')).toHaveLength(1));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['', 'Log out']);
    release();

    const qr = await screen.findByRole('img', { name: 'QR code for your authenticator app' });
    expect(qr).toBeTruthy();
    // During sign-in no password goes with the request; opened from the settings, the same view
    // sends one.
    expect(onlyBody(test.server, '/v1/auth/mfa/setup')).toEqual({});
    // The key is 32 characters of base32, which uses A to Z and 2 to 7. Anchoring both ends picks
    // the element whose whole text is the key.
    const secretText = screen.getByText(/^[A-Z2-7]{32}$/);
    const secret = secretText.textContent ?? '';
    expect(screen.getByRole('button', { name: 'Open in authenticator app' })).toBeTruthy();
    tap('Copy');
    await waitFor(() => expect(clipboard).toEqual([secret]));
    expect(await screen.findByText(copied)).toBeTruthy();

    type('6-digit code', '123456');
    tap('Test the code');
    expect(await screen.findByText('The code is wrong or expired. Try the newest code.')).toBeTruthy();
    type('6-digit code', ` ${arabicIndicDigits(totpAt(secret, test.server.test.clock.now()))} `);
    tap('Test the code');

    // The codes, once; the key and its QR code are gone for good.
    expect(await screen.findByRole('heading', { name: 'Save your recovery codes' })).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.queryByText(secret)).toBeNull();
    // The codes share one element, separated by line breaks, so the pattern is anchored only at
    // its start and the text is split afterwards.
    const codes = (screen.getByText(/^[0-9A-Z]{5}-[0-9A-Z]{5}/).textContent ?? '').split('\n');
    expect(codes).toHaveLength(8);
    tap('Copy');
    await waitFor(() => expect(clipboard.at(-1)).toBe(codes.join('\n')));

    // "Next" follows the tick.
    const tick = screen.getByRole('checkbox', { name: 'I saved my recovery codes' });
    expect(disabled('Next')).toBe(true);
    fireEvent.click(tick);
    expect(disabled('Next')).toBe(false);
    // Taking the tick away must lock "Next" again, so the user cannot pass this step with the box
    // empty.
    fireEvent.click(tick);
    expect(disabled('Next')).toBe(true);
    fireEvent.click(tick);
    tap('Next');

    expect(screen.getByRole('heading', { name: 'Test once more' }).tagName).toBe('H1');
    expect(input('6-digit code').value).toBe('');
    // "Done" must not be offered before a code has passed this second test; until then the way on
    // is to test or to skip.
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    // The code just used cannot pass again; the next one the app shows does.
    test.server.test.clock.advance(30_000);
    // The clock has moved by 30 seconds, one full time step of the code, so `totpAt` now returns
    // the following code wherever in a step the clock stood before.
    type('6-digit code', persianDigits(totpAt(secret, test.server.test.clock.now())));
    tap('Test the code');
    expect(await screen.findByText('Two-step sign-in works')).toBeTruthy();
    // One entry, although "Test the code" was tapped three times: the two taps during enrolment
    // did not go to this path. The pattern also shows that the Persian digits were turned into
    // ASCII before sending.
    expect(test.server.to('/v1/auth/mfa/verify').map((r) => /^[0-9]{6}$/.test(String(r.body?.code)))).toEqual(
      [true],
    );
    expect(screen.queryByRole('button', { name: 'Skip test' })).toBeNull();
    tap('Done');
    await waitFor(() => expect(phaseOf(test)).toBe(Phase.setupPin));
    expect(test.app.session.state.mfa).toBeNull();
  });

  it('saves the codes as one text file, each code on its own line and the last one ended', async () => {
    const shared: File[] = [];
    // With both functions present the file is handed to the share sheet, where the fake can
    // collect it and the test can read its contents.
    Object.assign(navigator, {
      canShare: () => true,
      share: vi.fn(async (data: ShareData) => {
        shared.push(...(data.files ?? []));
      }),
    });
    const test = await signedIn('admin');
    showPage(test.app, <MfaScreen />, '/mfa');
    const secret = (await screen.findByText(/^[A-Z2-7]{32}$/)).textContent ?? '';
    type('6-digit code', totpAt(secret, test.server.test.clock.now()));
    tap('Test the code');
    await screen.findByText('Save as file');
    const codes = (screen.getByText(/^[0-9A-Z]{5}-[0-9A-Z]{5}/).textContent ?? '').split('\n');
    tap('Save as file');
    await waitFor(() => expect(shared).toHaveLength(1));
    const [file] = shared;
    expect([file?.name, file?.type]).toEqual(['velmora-recovery-codes.txt', 'text/plain']);
    // Eight codes give eight line ends, one more than the copied text has, because the last line
    // is closed too.
    expect(await file?.text()).toBe(`${codes.join('\n')}\n`);
    // Removed by hand so that later tests see a `navigator` without sharing.
    Reflect.deleteProperty(navigator, 'canShare');
    Reflect.deleteProperty(navigator, 'share');

    // "Skip test" ends the enrolment without a test.
    fireEvent.click(screen.getByRole('checkbox', { name: 'I saved my recovery codes' }));
    tap('Next');
    tap('Skip test');
    await waitFor(() => expect(phaseOf(test)).toBe(Phase.setupPin));
    // Confirming the key during enrolment uses another path, so skipping the test leaves this one
    // without any request.
    expect(test.server.to('/v1/auth/mfa/verify')).toHaveLength(0);
  });

  // The scheme decides, in either case of letters: "otpauth" inside the path of a web address does
  // not count, and text that is no URI at all must not break the page.
  it.each([
    ['otpauth://totp/Velmora:x?secret=JBSWY3DPEHPK3PXP', true],
    ['OTPAUTH://totp/Velmora:x?secret=JBSWY3DPEHPK3PXP', true],
    ['https://example.com/otpauth', false],
    ['not a uri at all', false],
  ])('offers %j to an authenticator app: %s', async (otpauthUri, offered) => {
    const test = await signedIn('owner');
    // The answer is replaced so that each URI can be tried. The QR code and the key are expected
    // for all four; only the button that opens the app depends on the URI.
    vi.spyOn(test.app.session, 'mfaSetup').mockResolvedValue({ otpauthUri, secret: 'JBSWY3DPEHPK3PXP' });
    const back = vi.fn();
    // As the settings page opens it: with the password, a back arrow and no Log out.
    showPage(
      test.app,
      <MfaEnrolView
        enrolment={test.app.session}
        password="kabul-river-2024"
        onDone={async () => {}}
        offerLogout={false}
        onBack={back}
      />,
    );
    expect(await screen.findByRole('img', { name: 'QR code for your authenticator app' })).toBeTruthy();
    expect(screen.getByText('JBSWY3DPEHPK3PXP')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open in authenticator app' }) !== null).toBe(offered);
    expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
    tap('Back');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('shows a failed key request in the language of its moment; a refused password is typed again', async () => {
    const test = await signedIn('owner');
    // Lists the passwords in the order they were sent, which shows both what was resent and what
    // was not.
    const sent = () => test.server.to('/v1/auth/mfa/setup').map((r) => r.body?.password);
    // Setting it up from the settings needs the password; a wrong one is refused as a password.
    showPage(
      test.app,
      <MfaEnrolView
        enrolment={test.app.session}
        password="wrong"
        onDone={async () => {}}
        offerLogout={false}
      />,
    );
    expect(await screen.findByText('Current password is wrong')).toBeTruthy();
    // Only the refusal keeps its first language; the heading and the button are found in Pashto
    // from here on.
    setLocale(test.app, 'ps');
    expect(screen.getByText('Current password is wrong')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('دوه پړاوه تایید جوړول');
    // "Try again" does not resend the refused password: an empty field sends nothing.
    tap('بیا هڅه وکړئ');
    expect(fieldMessage('اوسنی پټنوم')).toBe('اړین دی');
    expect(sent()).toEqual(['wrong']);

    type('اوسنی پټنوم', test.account.password);
    test.server.cut = () => true;
    tap('بیا هڅه وکړئ');
    expect(await screen.findByText('اړیکه نشته. بیا هڅه وکړئ.')).toBeTruthy();
    // A lost connection says nothing against the password, so the page does not ask for it again
    // and the next "Try again" resends the one it holds.
    expect(screen.queryByLabelText('اوسنی پټنوم', { selector: 'input' })).toBeNull();
    test.server.cut = () => false;
    tap('بیا هڅه وکړئ');
    expect(await screen.findByRole('img', { name: 'د تاییدونکي پروګرام لپاره QR کوډ' })).toBeTruthy();
    // The right password appears twice: once for the request that was cut off and once for the
    // retry that brought the key.
    expect(sent()).toEqual(['wrong', test.account.password, test.account.password]);
  });
});

describe('ChangePasswordScreen', () => {
  async function mustChange() {
    const test = await signedIn('owner', { mustChangePassword: true });
    expect(phaseOf(test)).toBe(Phase.changePassword);
    showPage(test.app, <ChangePasswordScreen />, '/change-password');
    return test;
  }

  it('refuses a short new password before sending, and sends the current one as typed', async () => {
    const test = await mustChange();
    tap('Save');
    expect(fieldMessage('Current password')).toBe('Required');
    // Three blanks count as a filled-in current password, and neither trimming nor the length rule
    // applies to it. The new password "seven77" has 7 characters, one too few, so the form still
    // is not sent.
    type('Current password', '   ');
    type('New password', 'seven77');
    type('Repeat password', 'seven77');
    tap('Save');
    expect(fieldMessage('Current password')).toBeNull();
    expect(fieldMessage('New password')).toBe('Use 8 to 128 characters');
    expect(test.server.to('/v1/auth/password')).toHaveLength(0);

    type('New password', 'a new river 2025');
    type('Repeat password', 'a new river 2025');
    tap('Save');
    expect(await screen.findByText('Current password is wrong')).toBeTruthy();
    // The blanks reach the server unchanged, and it is the server that refuses them.
    expect(onlyBody(test.server, '/v1/auth/password').currentPassword).toBe('   ');
    expect(input('Current password').value).toBe('   ');
  });

  it('moves on once the server takes the new password', async () => {
    const test = await mustChange();
    type('Current password', test.account.password);
    type('New password', 'a new river 2025');
    type('Repeat password', 'a new river 2025');
    tap('Save');
    await waitFor(() => expect(phaseOf(test)).toBe(Phase.setupPin));
    // The flag in the session's user has to be cleared along with the phase, as it is what stood
    // for the forced change.
    expect(test.app.session.state.user?.mustChangePassword).toBe(false);
    expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
  });
});
