/*
 * Runs the portal pages through the real routes and a local server, from redeeming a code to
 * reading a shop's account, and checks the error wording and the balance line on their own.
 * `shopWithCustomer` fills the shop's side and gives a code; `openPortal` draws a path with a
 * customer's client in the store. The tests then compare what is on the page with what arrived at
 * the server. Each test has its own server, so its request counts start from nothing.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useRoutes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiAtom, sessionControllerAtom } from '../../app/providers/services.ts';
import { calendarAtom } from '../../app/providers/settings.ts';
import { topRoutes } from '../../app/router/routes.tsx';
import type { SessionController } from '../../app/session/SessionController.ts';
import { formatDate, formatMoney } from '../../core/index.ts';
import type { ApiClient } from '../../data/api/ApiClient.ts';
import { ApiException } from '../../data/api/ApiException.ts';
import { BrokenAnswer } from '../../data/api/BrokenAnswer.ts';
import {
  customerUpsert,
  portalCustomer,
  signedIn,
  txnUpsert,
} from '../../data/api/consoleClients.fixture.ts';
import { PortalApi } from '../../data/portal/index.ts';
import { type LocalServer, serverStart, startLocalServer } from '../../data/sync/localServer.fixture.ts';
import { en } from '../../l10n/en.ts';
import { lookupAppLocalizations } from '../../l10n/index.ts';
import { renderInFrame } from '../../ui/testing/frame.fixture.tsx';
import { renderScreen, testStore } from '../../ui/testing/renderScreen.fixture.tsx';
import { BalancesLine } from './PortalScreen.tsx';
import { portalErrorText } from './portalErrorText.ts';

let server: LocalServer;
beforeEach(() => {
  server = startLocalServer();
});
// The page is taken down before its server closes.
afterEach(() => {
  cleanup();
  server.close();
});

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;
/**
 * Built once outside the component, so each render hands the router the same array.
 */
const routes = [...topRoutes];

/** The full-screen pages as the router draws them, so path parameters come decoded. */
function TopPages() {
  return useRoutes(routes);
}

/** A shop whose customer Karim owes 50 afghani, one entry cancelled; gives a fresh portal code. */
async function shopWithCustomer() {
  const owner = await signedIn(server, 'owner', { shopName: 'Nadia Store' });
  // Amounts are in hundredths, so 5_000 is 50 afghani. The payment of 1_000 is cancelled by the
  // void that names 't2', which leaves the full 5_000 owed. Each entry has its own day, which
  // makes the order of the history plain.
  await owner.api.post('/v1/sync/push', {
    mutations: [
      customerUpsert('c1', 'Karim'),
      txnUpsert('t1', 'c1', 'credit', 5_000, serverStart + day),
      txnUpsert('t2', 'c1', 'payment', 1_000, serverStart + 2 * day),
      txnUpsert('t3', 'c1', 'void', 1_000, serverStart + 3 * day, 't2'),
    ],
  });
  return new PortalApi(owner.api).issue('c1');
}

/**
 * The client goes into the store before the first draw, because the page starts loading as soon as
 * it is up. The session offers only `logout`, the one call the home page makes on it, and the mock
 * is returned so a test can see whether it was called.
 */
function openPortal(api: ApiClient, path = '/portal') {
  const { store } = testStore();
  store.set(apiAtom, api);
  const logout = vi.fn(async () => {});
  store.set(sessionControllerAtom, { logout } as unknown as SessionController);
  return { ...renderScreen(<TopPages />, { store, path }), logout };
}

/**
 * Waits until the dialog has left the page, which happens some time after the click that closes
 * it.
 */
const settled = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
/**
 * Limited to the input element, so another element with the same label does not make the query
 * ambiguous.
 */
const codeField = () => screen.getByLabelText(en.portalCode, { selector: 'input' }) as HTMLInputElement;

describe('PortalScreen', () => {
  it('redeems a code, lists the shop with its balance and shows its account', async () => {
    const code = await shopWithCustomer();
    const view = openPortal(await portalCustomer(server, '+93791112233'));
    expect(await screen.findByText(en.portalNoShops)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: en.enterShopCode }));
    await screen.findByRole('dialog');
    expect(codeField().maxLength).toBe(64);
    // Blanks alone send nothing.
    fireEvent.change(codeField(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: en.save }));
    expect(server.to('/v1/portal/redeem')).toHaveLength(0);
    // The done key sends the code without its blanks, its letters as typed.
    fireEvent.change(codeField(), { target: { value: `  ${code.toLowerCase()} ` } });
    fireEvent.keyDown(codeField(), { key: 'Enter' });
    await settled();
    // The first request to arrive is this one, since the blank code sent none. The lower-case code
    // is accepted as it is; the page does not change its case.
    expect(server.to('/v1/portal/redeem')[0]?.body).toEqual({ code: code.toLowerCase() });

    // The row appears without any further click: a successful redeem makes the home page load
    // again.
    const row = (await screen.findByText('Nadia Store')).closest('li') as HTMLElement;
    // 5_000 and not 4_000, because the cancelled payment no longer counts.
    expect(within(row).getByText(formatMoney(5_000, 'AFN', 'en'))).toBeTruthy();

    fireEvent.click(within(row).getByText('Nadia Store'));
    expect(await screen.findByText('Karim')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Nadia Store' })).toBeTruthy();
    expect(screen.getByText(en.portalBalance)).toBeTruthy();
    expect(screen.getByText(en.portalHistory)).toBeTruthy();
    // The cancelled payment keeps its place, struck through, in the server's order (newest first).
    const entries = screen.getAllByRole('listitem');
    const cancelledDate = formatDate(new Date(serverStart + 2 * day), 'en', 'shamsi');
    // Three entries were pushed but two are listed: the void has no row of its own and shows as
    // the mark on the payment it cancels. The text of each row runs together as title, date and
    // amount.
    expect(entries.map((e) => e.textContent)).toEqual([
      `${en.portalPayment}${cancelledDate} · ${en.portalCancelled}${formatMoney(1_000, 'AFN', 'en')}`,
      `${en.portalCredit}${formatDate(new Date(serverStart + day), 'en', 'shamsi')}${formatMoney(5_000, 'AFN', 'en')}`,
    ]);
    const struck = within(entries[0] as HTMLElement).getByText(en.portalPayment);
    expect(getComputedStyle(struck).textDecoration).toContain('line-through');
    expect(
      getComputedStyle(within(entries[1] as HTMLElement).getByText(en.portalCredit)).textDecoration,
    ).not.toContain('line-through');

    // The dates follow the calendar setting while the page is open.
    act(() => view.store.set(calendarAtom, 'gregorian'));
    expect(
      screen.getByText(
        `${formatDate(new Date(serverStart + 2 * day), 'en', 'gregorian')} · ${en.portalCancelled}`,
      ),
    ).toBeTruthy();

    // Back builds the home page anew, which loads again.
    const loads = server.to('/v1/portal/shops').length;
    fireEvent.click(screen.getByRole('button', { name: en.back }));
    expect(await screen.findByText('Nadia Store')).toBeTruthy();
    await waitFor(() => expect(server.to('/v1/portal/shops').length).toBe(loads + 1));
  });

  it('keeps a refused code in the dialog with its reason', async () => {
    await shopWithCustomer();
    openPortal(await portalCustomer(server, '+93791112234'));
    fireEvent.click(await screen.findByRole('button', { name: en.enterShopCode }));
    await screen.findByRole('dialog');
    fireEvent.change(codeField(), { target: { value: 'NOPE1-NOPE2' } });
    fireEvent.click(screen.getByRole('button', { name: en.save }));
    expect(await screen.findByText(en.portalCodeInvalid)).toBeTruthy();
    expect(codeField().value).toBe('NOPE1-NOPE2');
    // Cancelling after a refusal must leave the home page as it was, still without shops.
    fireEvent.click(screen.getByRole('button', { name: en.cancel }));
    await settled();
    expect(screen.getByText(en.portalNoShops)).toBeTruthy();
  });

  it('keeps the list when a reload fails, with the reason above it, until the next success', async () => {
    const code = await shopWithCustomer();
    const customer = await portalCustomer(server, '+93791112235');
    // Redeemed directly through the API, so the page opens with a row already in its list.
    await new PortalApi(customer).redeem(code);
    openPortal(customer);
    await screen.findByText('Nadia Store');
    // From here requests to the server fail as if there were no connection, until `cut` is set
    // back to null.
    server.cut = () => true;
    // The pull area has no role or label to find it by, so it is reached from the list: up to the
    // nearest `div` with a class, then to that element's parent. A change in the nesting of the
    // page parts breaks this lookup.
    const area = screen.getByRole('main').querySelector('ul')?.closest('div[class]')
      ?.parentElement as HTMLElement;
    // A touch drag of 190 pixels downwards, from 10 to 200, enough to start a reload.
    const pull = (el: HTMLElement) => {
      fireEvent.pointerDown(el, { pointerType: 'touch', clientY: 10 });
      fireEvent.pointerMove(el, { pointerType: 'touch', clientY: 200 });
      fireEvent.pointerUp(el, { pointerType: 'touch', clientY: 200 });
    };
    pull(area);
    expect(await screen.findByText(en.errorNoConnection)).toBeTruthy();
    expect(screen.getByText('Nadia Store')).toBeTruthy();
    server.cut = null;
    fireEvent.click(screen.getByRole('button', { name: en.tryAgain }));
    // The row was on view all along, so the vanished error text is what shows that the retry
    // succeeded.
    await waitFor(() => expect(screen.queryByText(en.errorNoConnection)).toBeNull());
    expect(screen.getByText('Nadia Store')).toBeTruthy();
  });

  it('asks before signing out', async () => {
    const view = openPortal(await portalCustomer(server, '+93791112236'));
    await screen.findByText(en.portalNoShops);
    fireEvent.click(screen.getByRole('button', { name: en.logOut }));
    let dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: en.cancel }));
    await settled();
    expect(view.logout).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: en.logOut }));
    // Looked up again, since the first dialog was closed and its element is no longer on the page.
    dialog = await screen.findByRole('dialog');
    // Searched inside the dialog, because the button in the bar bears the same name.
    fireEvent.click(within(dialog).getByRole('button', { name: en.logOut }));
    await waitFor(() => expect(view.logout).toHaveBeenCalledOnce());
  });
});

describe('PortalShopScreen', () => {
  it('reads a link id holding "/", "?" and "%" from the path and sends it encoded again', async () => {
    // The path decodes to the id "a/b?c%d e". Left undecoded, its percent signs would be encoded a
    // second time in the request; left unencoded, the slash and the question mark would cut the id
    // short.
    openPortal(await portalCustomer(server, '+93791112237'), '/portal/a%2Fb%3Fc%25d%20e');
    expect(await screen.findByText(en.portalShopGone)).toBeTruthy();
    expect(screen.getByRole('button', { name: en.tryAgain })).toBeTruthy();
    // Comparing the whole list also proves that there was a single portal request and that the
    // home page's list was not loaded.
    expect(server.arrived.filter((r) => r.path.startsWith('/v1/portal/')).map((r) => r.path)).toEqual([
      '/v1/portal/shops/a%2Fb%3Fc%25d%20e/txns',
    ]);
    // While nothing is loaded, the title is the portal's own.
    expect(screen.getByRole('heading', { name: en.myShops })).toBeTruthy();
  });
});

describe('portal words and balances', () => {
  const t = lookupAppLocalizations('en');
  // Each row holds a name, the error, the words for not_found and the expected text. The page's
  // own words replace only a not_found answer: a refused 'code' field and a lost connection keep
  // their own texts although words were passed. With null, not_found falls back to the general
  // text.
  it.each<[string, unknown, string | null, string]>([
    ['not_found on the shop page', new ApiException('not_found', 404), en.portalShopGone, en.portalShopGone],
    [
      'not_found in the code dialog',
      new ApiException('not_found', 404),
      en.portalCodeInvalid,
      en.portalCodeInvalid,
    ],
    ['not_found on the home page', new ApiException('not_found', 404), null, en.errorGeneral],
    [
      'a refused code field',
      new ApiException('validation', 400, ['code']),
      en.portalCodeInvalid,
      en.errorWrongCode,
    ],
    ['no answer', new ApiException('network', 0), en.portalShopGone, en.errorNoConnection],
    ['an answer without its list', new BrokenAnswer('/v1/portal/shops'), null, en.errorGeneral],
    ['a fault of the app', new TypeError('x'), en.portalShopGone, en.errorGeneral],
  ])('%s', (_name, error, notFound, text) => {
    expect(portalErrorText(t, error, notFound)).toBe(text);
  });

  // The negative amount is listed first and must stay there, so sorting by currency or by size
  // would fail this case.
  it.each<[string, { currency: string; balance: number }[], string[]]>([
    ['none as zero afghani', [], [formatMoney(0, 'AFN', 'fa')]],
    [
      'two currencies in the server order',
      [
        { currency: 'USD', balance: -250 },
        { currency: 'AFN', balance: 12_300 },
      ],
      [formatMoney(-250, 'USD', 'fa'), formatMoney(12_300, 'AFN', 'fa')],
    ],
  ])('balances: %s', (_name, balances, shown) => {
    // Each amount has its own `bdi`, and the query returns them in page order, so one comparison
    // checks number, order and wording.
    const view = renderInFrame(<BalancesLine balances={balances} lang="fa" />, { lang: 'fa' });
    expect(Array.from(view.container.querySelectorAll('bdi')).map((b) => b.textContent)).toEqual(shown);
  });
});
