/*
 * Checks the money functions with tables of exact values and one random property. Amounts are
 * integers in minor units throughout, so the cases gather around rounding halves, the 10^13 limit
 * of typed amounts and the largest safe integer. Text that cannot be read gives null or false,
 * while a bad argument to the two calculating functions throws an ArgumentError, which `caught`
 * hands back for its fields to be compared.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from './errors.ts';
import { allocateLanded, formatMoney, isValidRate, orderedCurrencies, parseMoney, toBase } from './money.ts';

const maxSafe = Number.MAX_SAFE_INTEGER;

/**
 * Turns an expected failure into a value whose fields a test can read. The last throw stands
 * outside the try, so a run that does not fail is reported as such and not swallowed by the catch.
 */
function caught(run: () => unknown): ArgumentError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ArgumentError);
    return error as ArgumentError;
  }
  throw new Error('expected an ArgumentError');
}

describe('parseMoney', () => {
  // Decimals are padded to two digits, so "12.5" is 12 × 100 + 50 = 1250. Plain blanks are dropped
  // anywhere, the other white space only at the ends.
  it.each<[string, number | null]>([
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    ['1,234.5', 123450],
    ['۱۲٫۵', 1250],
    ['١٢٫٥', 1250],
    ['۱٬۲۳۴', 123400],
    [' 1 234 ', 123400],
    ['\u00a0\t12\u0085\ufeff\n', 1200],
    ['007', 700],
    ['0', 0],
    ['100000000000', 10000000000000],
    ['100000000000.00', 10000000000000],
    ['99999999999.99', 9999999999999],
    ['000000000000000000000000000012', 1200],
  ])('reads %j as %j', (text, amount) => {
    expect(parseMoney(text)).toBe(amount);
  });

  // A no-break space inside the number is not stripped, so the pattern refuses it.
  // "100000000000.01" passes the limit on whole units and fails the one on the total, being one
  // minor unit above 10^13.
  it.each([
    '12.',
    '.5',
    '12.345',
    '-5',
    '+5',
    '',
    '   ',
    '1\u00a0234',
    '12.5.0',
    '1e3',
    'abc',
    '100000000000.01',
    '100000000001',
    '99999999999999999999999999',
  ])('refuses %j', (text) => {
    expect(parseMoney(text)).toBeNull();
  });
});

describe('formatMoney', () => {
  // The sign is taken off before the split: -5 has 0 whole units and 5 cents, and "-" goes back in
  // front. Language and currency codes match exactly, so "fa-AF" gets ASCII digits and "afn" keeps
  // its code as label.
  it.each<[number, string, string, string]>([
    [123456789, 'USD', 'en', '1,234,567.89 USD'],
    [100, 'AFN', 'en', '1 AFN'],
    [-5, 'EUR', 'en', '-0.05 EUR'],
    [0, 'USD', 'en', '0 USD'],
    [1000, 'AFN', 'en', '10 AFN'],
    [1250, 'USD', 'en', '12.50 USD'],
    [99999, 'PKR', 'en', '999.99 PKR'],
    [100000, 'PKR', 'en', '1,000 PKR'],
    [-123456700, 'IRR', 'en', '-1,234,567 IRR'],
    [maxSafe, 'USD', 'en', '90,071,992,547,409.91 USD'],
    [150000, 'AFN', 'fa', '۱٬۵۰۰ افغانی'],
    [1250, 'USD', 'ps', '۱۲٫۵۰ دالر'],
    [-5, 'EUR', 'fa', '-۰٫۰۵ یورو'],
    [700, 'PKR', 'fa', '۷ کلدار'],
    [123456, 'IRR', 'ps', '۱٬۲۳۴٫۵۶ ریال'],
    [1234, 'GBP', 'fa', '۱۲٫۳۴ GBP'],
    [150000, 'AFN', 'fa-AF', '1,500 AFN'],
    [150000, 'afn', 'fa', '۱٬۵۰۰ afn'],
  ])('shows %d %s for %s as %j', (amount, currency, language, text) => {
    expect(formatMoney(amount, currency, language)).toBe(text);
  });
});

describe('orderedCurrencies', () => {
  // Codes are compared with their case, so "usd" is an unknown code beside the known "USD" and is
  // sorted behind it.
  it.each<[string[], string[]]>([
    [
      ['PKR', 'GBP', 'AFN', 'PKR', 'CHF'],
      ['AFN', 'PKR', 'GBP', 'CHF'],
    ],
    [
      ['EUR', 'IRR', 'PKR', 'USD', 'AFN'],
      ['AFN', 'USD', 'PKR', 'IRR', 'EUR'],
    ],
    [
      ['usd', 'USD', 'CHF', 'usd'],
      ['USD', 'usd', 'CHF'],
    ],
    [[], []],
  ])('orders %j as %j', (codes, ordered) => {
    expect(orderedCurrencies(codes)).toEqual(ordered);
  });

  it('takes any collection', () => {
    expect(orderedCurrencies(new Set(['GBP', 'EUR']))).toEqual(['EUR', 'GBP']);
  });
});

describe('isValidRate', () => {
  it.each(['1', '0.00000001', '999999999.99999999', '70.25', '0001', '000000000.1'])('accepts %j', (rate) => {
    expect(isValidRate(rate)).toBe(true);
  });

  // The zeros fit the pattern and fail only on their value; the other texts fail on their form.
  it.each([
    '0',
    '000',
    '0.0',
    '0.00000000',
    '1234567890',
    '1.123456789',
    ' 1',
    '1 ',
    '1.',
    '.5',
    '-1',
    '+1',
    '۱',
    '1,5',
    '',
  ])('refuses %j', (rate) => {
    expect(isValidRate(rate)).toBe(false);
  });
});

describe('toBase', () => {
  // 123 at 2.5 is 123 × 250,000,000 = 30,750,000,000; divided by 10^8 that is 307, remainder
  // 50,000,000. Twice the remainder reaches 10^8, so the result is 308. Negative amounts round on
  // their absolute value, hence -308.
  it.each<[number, string, number]>([
    [123, '2.5', 308],
    [-123, '2.5', -308],
    [1, '0.5', 1],
    [3, '0.5', 2],
    [-1, '0.5', -1],
    [1, '0.49999999', 0],
    [250, '0.0125', 3],
    [10000, '70.25', 702500],
    [0, '999999999.99999999', 0],
    [maxSafe, '1', maxSafe],
    [-maxSafe, '1', -maxSafe],
    // Exact where floating point is not: 4503599627370495.5 rounds away from zero.
    [maxSafe, '0.5', 4503599627370496],
    [-maxSafe, '0.5', -4503599627370496],
    [maxSafe, '0.00000001', 90071993],
    [9007199, '999999999.99999999', 9007199000000000],
  ])('%d at %s gives %d', (amount, rate, result) => {
    expect(toBase(amount, rate)).toBe(result);
  });

  it.each(['0', '0.00000000', '', ' 1', '1.', '-1', '۱'])('refuses the rate %j, naming it', (rate) => {
    const error = caught(() => toBase(100, rate));
    expect(error.argName).toBe('rate');
    expect(error.value).toBe(rate);
  });

  // 9007200 at the highest rate rounds to 9,007,200,000,000,000, just above the largest safe
  // integer; 9007199 in the table above still fits.
  it.each<[number, string]>([
    [maxSafe, '1.00000001'],
    [-maxSafe, '1.00000001'],
    [9007200, '999999999.99999999'],
    [maxSafe, '999999999.99999999'],
  ])('refuses %d at %s as an overflow', (amount, rate) => {
    const error = caught(() => toBase(amount, rate));
    expect(error.argName).toBe('amountMinor');
    expect(error.value).toBe(amount);
    expect(error.message).toBe('overflow');
  });

  // These must be stopped before the BigInt conversion, which throws a RangeError of its own for
  // fractions, NaN and infinities.
  it.each([1.5, Number.NaN, maxSafe + 1, Number.POSITIVE_INFINITY])(
    'refuses the amount %d, which is no safe integer',
    (amount) => {
      const error = caught(() => toBase(amount, '1'));
      expect(error.argName).toBe('amountMinor');
      expect(error.value).toBe(amount);
    },
  );
});

describe('allocateLanded', () => {
  // For weights 1 and 2 with extra 10 the products are 10 and 20 over a total of 3: shares 3 and
  // 6, remainders 1 and 2. The one unit left goes to the larger remainder, giving 3 and 7.
  it.each<[number[], number, number[]]>([
    [[0, 0, 0], 10, [4, 3, 3]],
    [[1, 1, 1], 10, [4, 3, 3]],
    [[1, 2], 10, [3, 7]],
    [[3, 3, 2], 5, [2, 2, 1]],
    [[100, 200, 300], 1000, [167, 333, 500]],
    [[5, 0], 7, [7, 0]],
    [[0, 5], 7, [0, 7]],
    [[], 0, []],
    [[4, 4], 0, [0, 0]],
    [[1, 1, 1, 1], 2, [1, 1, 0, 0]],
    [[maxSafe, maxSafe, 1], maxSafe, [4503599627370495, 4503599627370495, 1]],
  ])('weights %j with extra %d give %j', (weights, extra, shares) => {
    expect(allocateLanded(weights, extra)).toEqual(shares);
  });

  // Without lines there is nothing to carry an extra of 5, while an extra of 0 gives an empty
  // list. One check covers both arguments, so the error names neither.
  it.each<[number[], number]>([
    [[], 5],
    [[1], -1],
    [[-1, 2], 5],
    [[-1], -1],
    [[1.5], 5],
    [[1], 2.5],
    [[maxSafe + 1], 5],
    [[Number.NaN], 5],
  ])('refuses weights %j with extra %d', (weights, extra) => {
    const error = caught(() => allocateLanded(weights, extra));
    expect(error.message).toBe('bad input');
    expect(error.argName).toBeUndefined();
    expect(error.value).toBeUndefined();
  });

  it('gives every line its proportional share, rounded either way, adding up to the extra', () => {
    // Small weights make ties likely; large ones push sums and products past the safe integers, so
    // the checks below add up in BigInt.
    const weight = fc.oneof(fc.nat(1000), fc.maxSafeNat());
    fc.assert(
      fc.property(fc.array(weight, { minLength: 1, maxLength: 30 }), fc.maxSafeNat(), (weights, extra) => {
        const shares = allocateLanded(weights, extra);
        expect(shares).toHaveLength(weights.length);
        expect(shares.reduce((sum, share) => sum + BigInt(share), 0n)).toBe(BigInt(extra));
        const total = weights.reduce((sum, w) => sum + BigInt(w), 0n);
        shares.forEach((share, i) => {
          expect(Number.isSafeInteger(share)).toBe(true);
          // share × total lies within one total of extra × weight (an equal split when the total is 0).
          const exact = total === 0n ? BigInt(extra) : BigInt(extra) * BigInt(weights[i] ?? 0);
          const scale = total === 0n ? BigInt(weights.length) : total;
          const scaled = BigInt(share) * scale;
          // Nothing is divided, so the test is exact. Weights 1 and 2 with extra 10: the first
          // share 3 gives 3 × 3 = 9, strictly between 10 - 3 and 10 + 3.
          expect(scaled > exact - scale && scaled < exact + scale).toBe(true);
        });
      }),
    );
  });
});
