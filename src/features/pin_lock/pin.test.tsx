/*
 * Drives both PIN pages against a local server and a started app, then checks the page's words and
 * the session's phase. `signedIn` brings a new session to the point where it asks for a PIN;
 * `withPin` goes on from there, sets and locks it, and draws the lock page. The tests then act
 * through `type` and `enter`, as a user would. `server` and `app` are shared by the whole module:
 * the server is made before each test, the app only by `signedIn`.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningApp, startApp } from '../../app/container.fixture.ts';
import { syncServiceAtom } from '../../app/providers/services.ts';
import { localeAtom, localeControllerAtom } from '../../app/providers/settings.ts';
import { Phase } from '../../app/session/Phase.ts';
import { AppFrame } from '../../app/VelmoraApp.tsx';
import { type LocalServer, startLocalServer } from '../../data/sync/localServer.fixture.ts';
import type { LanguageCode } from '../../l10n/index.ts';
import { PinLockScreen } from './PinLockScreen.tsx';
import { PinSetupScreen } from './PinSetupScreen.tsx';

let server: LocalServer;
let app: RunningApp | null = null;

beforeEach(() => {
  server = startLocalServer();
});

// The order matters: the pages are taken down first, then the app's sync work is waited for while
// the server is still open, and only then does the server close.
afterEach(async () => {
  cleanup();
  if (app) {
    app.syncStatus.dispose();
    await app.store.get(syncServiceAtom).idle();
    // Cleared so that a test ending before `startApp` returns does not make the teardown dispose
    // the previous test's app again.
    app = null;
  }
  server.close();
});

/** A shop owner just signed in on a new phone: the session asks for a PIN. */
async function signedIn(lang: LanguageCode = 'en') {
  const owner = await server.seed('owner', { name: 'Nadia' });
  // Assigned before the login, so the teardown still stops the app when a later step throws.
  app = await startApp(server);
  await app.session.login(owner.phone, owner.password);
  await app.store.get(localeControllerAtom).set(lang);
  expect(app.session.state.phase).toBe(Phase.setupPin);
  return app;
}

function show(running: RunningApp, page: 'setup' | 'lock') {
  // The pages get the app's own store, so the controller they look up is `running.session`; this
  // is why a spy on that object sees their calls.
  render(
    <Provider store={running.store}>
      <AppFrame>{page === 'setup' ? <PinSetupScreen /> : <PinLockScreen />}</AppFrame>
    </Provider>,
  );
}

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * Replaces the whole value in one change, as a paste would; the field still passes it through
 * `pinFieldText`.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const enter = (name: string) => fireEvent.keyDown(field(name), { key: 'Enter' });
const phaseOf = (running: RunningApp) => running.session.state.phase;

async function withPin(pin: string) {
  const running = await signedIn();
  await running.session.setPin(pin);
  running.session.lock();
  expect(phaseOf(running)).toBe(Phase.locked);
  show(running, 'lock');
  return running;
}

describe('PinSetupScreen', () => {
  it('takes the PIN in Persian digits, asks for it again, and stores it as ASCII', async () => {
    const running = await signedIn('fa');
    show(running, 'setup');
    const name = 'یک پین انتخاب کنید';
    expect(screen.getByText('۴ تا ۶ رقم. این پین برنامه را فقط در همین دستگاه باز میکند.')).toBeTruthy();
    type(name, '۱۲۳۴');
    fireEvent.click(screen.getByRole('button', { name: 'بعدی' }));
    expect(screen.getByText('پین را دوباره وارد کنید')).toBeTruthy();
    expect(field(name).value).toBe('');
    // The first entry was in Persian digits and this one is ASCII. They match because each submit
    // turns its text into Latin digits before comparing.
    type(name, '1234');
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(phaseOf(running)).toBe(Phase.ready));
    // The same PIN in either digit set opens the lock.
    running.session.lock();
    // -1 means the lock opened; a wrong PIN gives the number of tries left instead.
    await expect(running.session.unlock('1234')).resolves.toBe(-1);
  });

  it('keeps only up to six digits of what is typed or pasted', async () => {
    show(await signedIn(), 'setup');
    // Dropping letters, the blank and the hyphen leaves 1234567, and the cut at six leaves 123456.
    type('Choose a PIN', 'a1 b2-c3d4e5f6g7');
    expect(field('Choose a PIN').value).toBe('123456');
    // Arabic-Indic digits stay as typed; they are converted on submit, not in the field.
    type('Choose a PIN', '١٢٣');
    expect(field('Choose a PIN').value).toBe('١٢٣');
  });

  it('refuses three digits in step one and keeps them in the field', async () => {
    show(await signedIn(), 'setup');
    type('Choose a PIN', '123');
    enter('Choose a PIN');
    expect(screen.getByText('Use 4 to 6 digits')).toBeTruthy();
    expect(field('Choose a PIN').value).toBe('123');
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
  });

  it('starts over when the second PIN differs', async () => {
    const running = await signedIn();
    show(running, 'setup');
    type('Choose a PIN', '1234');
    enter('Choose a PIN');
    type('Choose a PIN', '4321');
    enter('Choose a PIN');
    expect(screen.getByText('The PINs do not match')).toBeTruthy();
    expect(field('Choose a PIN').value).toBe('');
    expect(screen.getByText('4 to 6 digits. It unlocks the app on this device only.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    expect(phaseOf(running)).toBe(Phase.setupPin);
  });
});

describe('PinLockScreen', () => {
  it("shows the user's name and counts down the wrong tries; the fifth signs out", async () => {
    const running = await withPin('2580');
    expect(screen.getByText('Nadia')).toBeTruthy();
    // Four wrong tries give 4, 3, 2 and 1 left. Each count is awaited before the next round,
    // because an Enter during a running check is dropped.
    for (const left of [4, 3, 2, 1]) {
      type('Enter your PIN', '1111');
      enter('Enter your PIN');
      expect(await screen.findByText(`Wrong PIN. ${left} tries left.`)).toBeTruthy();
      expect(field('Enter your PIN').value).toBe('');
    }
    type('Enter your PIN', '1111');
    enter('Enter your PIN');
    await waitFor(() => expect(phaseOf(running)).toBe(Phase.loggedOut));
    expect(running.session.state.notice).toBe('pinTooMany');
  });

  it('refuses a PIN of the wrong length without spending a try', async () => {
    const running = await withPin('2580');
    // The spy still calls the real `unlock`, so tries are counted as usual.
    const unlock = vi.spyOn(running.session, 'unlock');
    type('Enter your PIN', '123');
    enter('Enter your PIN');
    expect(screen.getByText('Use 4 to 6 digits')).toBeTruthy();
    expect(field('Enter your PIN').value).toBe('123');
    expect(unlock).not.toHaveBeenCalled();
    // The first full-length wrong PIN leaves 4 of 5, which shows that the short one cost nothing.
    type('Enter your PIN', '1111');
    enter('Enter your PIN');
    expect(await screen.findByText('Wrong PIN. 4 tries left.')).toBeTruthy();
  });

  it('writes the tries left in ASCII digits in Pashto', async () => {
    const running = await withPin('2580');
    act(() => running.store.set(localeAtom, 'ps'));
    type('خپل پین ولیکئ', '1111');
    enter('خپل پین ولیکئ');
    expect(await screen.findByText('پین ناسم دی. 4 هڅې پاتې دي.')).toBeTruthy();
  });

  it('checks the PIN once on a double Enter, and opens with Persian digits', async () => {
    const running = await withPin('2580');
    const unlock = vi.spyOn(running.session, 'unlock');
    type('Enter your PIN', '۲۵۸۰');
    enter('Enter your PIN');
    // Arrives before the first `unlock` has settled. The field itself is not disabled while busy,
    // so only the mark in `usePinSubmit` stops a second call.
    enter('Enter your PIN');
    await waitFor(() => expect(phaseOf(running)).toBe(Phase.ready));
    expect(unlock).toHaveBeenCalledTimes(1);
    expect(unlock).toHaveBeenCalledWith('2580');
  });

  it('signs out on "Forgot PIN? Log in again"', async () => {
    const running = await withPin('2580');
    fireEvent.click(screen.getByRole('button', { name: 'Forgot PIN? Log in again' }));
    await waitFor(() => expect(phaseOf(running)).toBe(Phase.loggedOut));
  });
});
