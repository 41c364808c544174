/*
 * Pins down the plain functions behind the console pages, without rendering anything: how values
 * are written, when the pager appears, which message a failure gets and what the form checks
 * accept. Most cases are tables of input and expected result, compared with the real English
 * texts, so rewording a translation can fail them too. The fallback rows matter most, since they
 * fix what is shown for values the code doesn't know.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../data/api/ApiException.ts';
import { BrokenAnswer } from '../../data/api/BrokenAnswer.ts';
import { lookupAppLocalizations } from '../../l10n/index.ts';
import { consoleErrorText } from './consoleErrorText.ts';
import { requiredName, requiredPhone, requiredShopName } from './consoleFields.ts';
import { dashOf, expiryText, roleLabel, statusLabel } from './consoleReaders.ts';
import { pagerState } from './Pager.tsx';

const en = lookupAppLocalizations('en');
const fa = lookupAppLocalizations('fa');

describe('the console readers', () => {
  it.each([
    ['Nadia', 'Nadia'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('show the text %j as %j', (text, shown) => {
    expect(dashOf(text)).toBe(shown);
  });

  // 2025-03-21 12:00 local: the first day of 1404 in the Solar Hijri calendar.
  const nowruz = new Date(2025, 2, 21, 12).getTime();
  // Language picks the digits and the third column the calendar, independently of each other. A
  // time that is null, NaN or not a whole number of milliseconds reads as a dash.
  it.each([
    [nowruz, 'en', 'shamsi', '1404/01/01'],
    [nowruz, 'fa', 'shamsi', '۱۴۰۴/۰۱/۰۱'],
    [nowruz, 'ps', 'gregorian', '۲۰۲۵/۰۳/۲۱'],
    [nowruz, 'en', 'gregorian', '2025/03/21'],
    [nowruz + 0.5, 'en', 'shamsi', '-'],
    [null, 'en', 'shamsi', '-'],
    [Number.NaN, 'en', 'shamsi', '-'],
  ])('write the time %s in %s (%s) as %s', (ms, lang, calendar, shown) => {
    expect(expiryText(ms, lang, calendar)).toBe(shown);
  });

  // An unknown status and a missing one both read as active.
  it.each([
    ['suspended', 'Suspended'],
    ['closed', 'Closed'],
    ['disabled', 'Disabled'],
    ['active', 'Active'],
    ['archived', 'Active'],
    [null, 'Active'],
  ])('label the status %j %j', (status, label) => {
    expect(statusLabel(en, status)).toBe(label);
  });

  // Unknown roles fall back to the plainest label, so none is mistaken for an owner.
  it.each([
    ['owner', 'Owner'],
    ['accountant', 'Accountant'],
    ['staff', 'Staff'],
    ['manager', 'Staff'],
    [null, 'Staff'],
  ])('label the role %j %j', (role, label) => {
    expect(roleLabel(en, role)).toBe(label);
  });
});

describe('the pager', () => {
  // Offset 30 shows that a step back stops at 0 instead of -20, while the next page starts at 30 +
  // 50 = 80. In the last row the total fits one page, but the offset isn't 0, so the pager
  // remains; its range runs backwards, 51 to 50, because no rows came.
  it.each([
    // offset, rows, total: what it shows
    [0, 50, 50, null],
    [0, 0, 0, null],
    [0, 50, 51, { from: 1, to: 50, previous: null, next: 50 }],
    [50, 1, 51, { from: 51, to: 51, previous: 0, next: null }],
    [30, 50, 200, { from: 31, to: 80, previous: 0, next: 80 }],
    [100, 50, 400, { from: 101, to: 150, previous: 50, next: 150 }],
    // The rows shrank on the server while a later page was open: it stays, to step back.
    [50, 0, 40, { from: 51, to: 50, previous: 0, next: null }],
  ])('at offset %s with %s rows of %s shows %j', (offset, count, total, shown) => {
    expect(pagerState(offset, count, total)).toEqual(shown);
  });

  it('writes its range with an en dash and no spaces, in ASCII digits in every language', () => {
    expect(en.consoleRange(1, 50, 51)).toBe('1–50 of 51');
    expect(fa.consoleRange(1, 50, 51)).toContain('1–50');
    expect(fa.consoleRange(1, 50, 51)).toContain('51');
  });
});

describe('the console error texts', () => {
  // The wait is in milliseconds: 61,000 is rounded up to 2 minutes below, and null gives the
  // 15-minute text.
  const failure = (code: string, fields: string[] = [], retryAfter: number | null = null) =>
    new ApiException(code, code === 'network' ? 0 : 400, fields, retryAfter);
  // The reseller flag changes the text only for `forbidden` and `conflict`. A validation failure
  // is told apart by its field names, and `ref` wins when `password` is listed too. Errors that
  // aren't an ApiException get the general text whatever they carry.
  it.each([
    [new BrokenAnswer('tenants'), false, 'Something went wrong. Try again.'],
    [new TypeError('boom'), true, 'Something went wrong. Try again.'],
    [failure('forbidden'), false, 'Admins only'],
    [failure('forbidden'), true, 'Only the Super Admin can do this. Ask them.'],
    [failure('conflict'), false, 'Something went wrong. Try again.'],
    [
      failure('conflict'),
      true,
      'This could not be done: the phone already has an account (give the customer your code), or the shop changed. Refresh and try again.',
    ],
    [failure('network'), false, 'No connection. Try again.'],
    [failure('rate_limited', [], 61_000), true, 'Too many tries. Wait 2 minutes.'],
    [failure('rate_limited'), false, 'Too many tries. Wait 15 minutes.'],
    [failure('validation', ['ref', 'password']), false, 'This reseller code is not valid'],
    [failure('validation', ['newPassword']), false, 'This password is too easy to guess. Choose another.'],
    [failure('validation', ['phone']), false, 'Something went wrong. Try again.'],
    [failure('not_found'), false, 'Something went wrong. Try again.'],
    [failure('unauthorized'), false, 'Something went wrong. Try again.'],
  ])('turn %s (reseller %s) into %j', (error, reseller, text) => {
    expect(consoleErrorText(en, error, { reseller })).toBe(text);
  });

  it('ask the session to refresh when it still owes its two-step check, and read as the general text', () => {
    const refresh = vi.fn();
    expect(consoleErrorText(en, failure('mfa_required'), { onMfaRequired: refresh })).toBe(en.errorGeneral);
    expect(refresh).toHaveBeenCalledTimes(1);
    consoleErrorText(en, failure('forbidden'), { onMfaRequired: refresh });
    // Still one call: a different code must not trigger the refresh.
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('the console form checks', () => {
  // One character over the limit of 100.
  const long = 'x'.repeat(101);
  // Lengths are counted after trimming: 100 letters between two spaces pass although the text is
  // 102 long, and spaces alone count as empty. The phone check accepts Persian digits, inner
  // spaces and the 0093 prefix.
  it.each([
    [requiredName, '', 'Required'],
    [requiredName, '   ', 'Required'],
    [requiredName, null, 'Required'],
    [requiredName, ` ${'x'.repeat(100)} `, null],
    [requiredName, long, 'Use 1 to 100 characters'],
    [requiredShopName, '  ', 'Required'],
    [requiredShopName, ` ${long} `, 'Use 1 to 100 characters'],
    [requiredShopName, 'دکان نادیه', null],
    [requiredPhone, ' ', 'Required'],
    [requiredPhone, '0701', 'Enter a valid mobile number'],
    [requiredPhone, '۰۷۰۰ ۱۲۳ ۴۵۶', null],
    [requiredPhone, '0093 700 123 456', null],
  ])('%o gives for %j the message %j', (check, text, message) => {
    // A null message means the text is accepted, which is what lets the form dialog go on to send.
    expect(check(en, text)).toBe(message);
  });
});
