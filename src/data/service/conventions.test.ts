/*
 * Pins down the text and number rules that the services share: what trimming removes, which bounds
 * are accepted and which error code a broken rule gives. Most cases are tables that sit on both
 * sides of a limit, with null standing for an accepted value. The checks throw instead of
 * returning a result, so a small helper turns their outcome into a comparable code.
 */
import { describe, expect, it } from 'vitest';
import {
  _opt,
  cashDayPattern,
  checkCurrency,
  checkMovement,
  checkName,
  checkNote,
  checkRequiredNote,
  checkStoredMoney,
  checkTime,
  LedgerError,
  periodPattern,
  trimText,
} from './index.ts';

/**
 * Anything other than a LedgerError is thrown again, so a programming error fails the test instead
 * of passing for a refused value.
 */
function codeOf(action: () => unknown): string | null {
  try {
    action();
    return null;
  } catch (err) {
    if (err instanceof LedgerError) return err.code;
    throw err;
  }
}

describe('LedgerError', () => {
  it('reads as its code in parentheses and carries it', () => {
    const err = new LedgerError('invalid_amount');
    expect(String(err)).toBe('LedgerError(invalid_amount)');
    expect(err.code).toBe('invalid_amount');
    expect(err).toBeInstanceOf(Error);
  });
});

describe('trimming', () => {
  // U+0085 is the telling case: JavaScript's own `trim()` leaves it in place, though it does
  // remove U+FEFF.
  it.each([
    ['\u0085name\u0085', 'name'],
    ['\ufeffname\ufeff', 'name'],
    ['\u00a0\u2007\u3000 name \t\n\r\u2028', 'name'],
    ['a \u0085 b', 'a \u0085 b'],
    // U+200B is not white space; it stays.
    ['\u200bname', '\u200bname'],
  ])('trims %j to %j', (input, out) => {
    expect(trimText(input)).toBe(out);
  });

  it.each([
    [undefined, null],
    [null, null],
    [' \u0085\ufeff ', null],
    ['  note ', 'note'],
  ])('_opt(%j) is %j', (input, out) => {
    expect(_opt(input)).toBe(out);
  });
});

describe('limits', () => {
  it.each([
    ['AFN', null],
    ['EUR', null],
    ['afn', 'invalid_amount'],
    ['GBP', 'invalid_amount'],
    ['', 'invalid_amount'],
  ])('currency %j', (code, expected) => {
    expect(codeOf(() => checkCurrency(code))).toBe(expected);
  });

  // Zero is where the two checks part: a movement starts at 1, a stored value at 0. The upper
  // bound of 10^13 is itself accepted by both.
  it.each([
    [0, 'invalid_amount', null],
    [1, null, null],
    [10_000_000_000_000, null, null],
    [10_000_000_000_001, 'invalid_amount', 'invalid_amount'],
    [-1, 'invalid_amount', 'invalid_amount'],
    [1.5, 'invalid_amount', 'invalid_amount'],
    [Number.NaN, 'invalid_amount', 'invalid_amount'],
  ])('money %d: movement %j, stored %j', (value, movement, stored) => {
    expect(codeOf(() => checkMovement(value))).toBe(movement);
    expect(codeOf(() => checkStoredMoney(value))).toBe(stored);
  });

  it.each([
    [946_684_800_000, null],
    [4_102_444_800_000, null],
    [946_684_799_999, 'invalid_date'],
    [4_102_444_800_001, 'invalid_date'],
    [Number.POSITIVE_INFINITY, 'invalid_date'],
  ])('time %d', (ms, expected) => {
    expect(codeOf(() => checkTime(ms))).toBe(expected);
  });

  it('counts names in UTF-16 units after trimming', () => {
    // Each letter is one UTF-16 unit, so this is exactly the limit of 100. With the spaces and
    // U+0085 around it the input has 103 units and passes only because trimming comes first.
    const dari = 'ب'.repeat(100);
    expect(checkName(`  ${dari}\u0085`)).toBe(dari);
    expect(codeOf(() => checkName(`${dari}ب`))).toBe('invalid_name');
    expect(codeOf(() => checkName(' \ufeff '))).toBe('invalid_name');
  });

  it('stores a blank note as absent and needs a reason', () => {
    expect(checkNote('   ')).toBeNull();
    expect(codeOf(() => checkNote('x'.repeat(501)))).toBe('invalid_note');
    expect(codeOf(() => checkRequiredNote('   '))).toBe('need_note');
    expect(codeOf(() => checkRequiredNote(undefined))).toBe('need_note');
    // A caller may pass a smaller maximum, here 200. Too long and blank give different codes.
    expect(codeOf(() => checkRequiredNote('x'.repeat(201), 200))).toBe('invalid_note');
    expect(checkRequiredNote(' why ')).toBe('why');
  });

  // The pattern checks shape, not the calendar, so 30 February passes. Years must start with 20,
  // and digits must be ASCII.
  it.each([
    ['2024-02-30', true],
    ['1999-12-31', false],
    ['2024-2-01', false],
    ['2024-02-1', false],
    ['2024-02-01 ', false],
    ['۲۰۲۴-02-01', false],
  ])('cash day %j matches: %j', (day, ok) => {
    expect(cashDayPattern.test(day)).toBe(ok);
  });

  it.each([
    ['2024-01', true],
    ['2024-12', true],
    ['2024-00', false],
    ['2024-13', false],
    ['24-01', false],
  ])('period %j matches: %j', (period, ok) => {
    expect(periodPattern.test(period)).toBe(ok);
  });
});
