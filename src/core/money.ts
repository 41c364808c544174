import { currencies } from './currencies.ts';
import { toLatinDigits, toLocalDigits, usesPersianDigits } from './digits.ts';
import { ArgumentError } from './errors.ts';

/** An exchange rate as typed and stored: base-currency units per one unit, up to 9 + 8 digits. */
export const ratePattern = /^\d{1,9}(\.\d{1,8})?$/;

const _rateScale = 100_000_000n;
const _maxSafe = BigInt(Number.MAX_SAFE_INTEGER);
const _moneyPattern = /^\d+(\.\d{1,2})?$/;
const _stripPattern = /[,٬ ]/g;
// JS white space lacks U+0085, which the Unicode White_Space property includes.
const _edgeSpace = /^[\s\u0085]+|[\s\u0085]+$/g;
const _maxWhole = 100_000_000_000n;
const _maxAmount = 10_000_000_000_000n;

const _knownCurrencies: readonly string[] = currencies;
const _dariLabels: Readonly<Record<string, string>> = {
  AFN: 'افغانی',
  USD: 'دالر',
  PKR: 'کلدار',
  IRR: 'ریال',
  EUR: 'یورو',
};

function _currencyLabel(code: string, persian: boolean): string {
  return (persian && Object.hasOwn(_dariLabels, code) ? _dariLabels[code] : undefined) ?? code;
}

function _groupThousands(digits: string, separator: string): string {
  if (digits.length <= 3) return digits;
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += separator;
    out += digits[i];
  }
  return out;
}

/** The rate times 10^8 as an exact integer; the text must already match `ratePattern`. */
function _scaledRate(rate: string): bigint {
  const [whole = '', fraction = ''] = rate.split('.');
  return BigInt(whole + fraction.padEnd(8, '0'));
}

/**
 * Reads a typed amount in minor units: ASCII, Persian or Arabic-Indic digits, thousands separators and
 * blanks anywhere, "." or "٫" before at most two decimals. Null for anything else, for a sign, and for
 * more than 10^11 whole units.
 */
export function parseMoney(text: string): number | null {
  const cleaned = toLatinDigits(text).replace(_edgeSpace, '').replace(_stripPattern, '').replaceAll('٫', '.');
  if (!_moneyPattern.test(cleaned)) return null;
  const [wholeText = '', minorText = ''] = cleaned.split('.');
  const whole = BigInt(wholeText);
  // Also covers a whole part too long for 64 bits.
  if (whole > _maxWhole) return null;
  const amount = whole * 100n + BigInt(minorText.padEnd(2, '0'));
  return amount > _maxAmount ? null : Number(amount);
}

/** The display text of an amount: grouped, decimals only when there are cents, then the currency label. */
export function formatMoney(amountMinor: number, currency: string, languageCode: string): string {
  const persian = usesPersianDigits(languageCode);
  const sign = amountMinor < 0 ? '-' : '';
  const abs = Math.abs(amountMinor);
  const minor = abs % 100;
  // Subtracting the cents first keeps the division exact for every safe integer.
  const whole = _groupThousands(String((abs - minor) / 100), persian ? '٬' : ',');
  const fraction = minor === 0 ? '' : `${persian ? '٫' : '.'}${String(minor).padStart(2, '0')}`;
  return toLocalDigits(`${sign}${whole}${fraction} ${_currencyLabel(currency, persian)}`, languageCode);
}

/** Distinct codes: the known currencies in their fixed order first, then the others as they first occur. */
export function orderedCurrencies(codes: Iterable<string>): string[] {
  const present = new Set(codes);
  const known = _knownCurrencies.filter((code) => present.has(code));
  const others = [...present].filter((code) => !_knownCurrencies.includes(code));
  return [...known, ...others];
}

/** True for a rate text of the stored form whose value is not zero. Neither trims nor converts digits. */
export function isValidRate(rate: string): boolean {
  return ratePattern.test(rate) && _scaledRate(rate) !== 0n;
}

/** Converts an amount into base-currency minor units at a rate, rounding half away from zero. */
export function toBase(amountMinor: number, rate: string): number {
  if (!isValidRate(rate)) throw new ArgumentError('rate', rate, 'invalid rate');
  if (!Number.isSafeInteger(amountMinor))
    throw new ArgumentError('amountMinor', amountMinor, 'not a safe integer');
  const product = BigInt(amountMinor) * _scaledRate(rate);
  const abs = product < 0n ? -product : product;
  let rounded = abs / _rateScale;
  if (2n * (abs % _rateScale) >= _rateScale) rounded += 1n;
  if (rounded > _maxSafe) throw new ArgumentError('amountMinor', amountMinor, 'overflow');
  return Number(product < 0n ? -rounded : rounded);
}

/**
 * Splits an extra cost over bill lines in proportion to their weights (equally when every weight is 0).
 * Rounding leftovers go to the largest remainders, the earlier line first on a tie, so the shares
 * always add up to the extra amount exactly.
 */
export function allocateLanded(weights: readonly number[], extraMinor: number): number[] {
  const isAmount = (value: number) => Number.isSafeInteger(value) && value >= 0;
  if (!isAmount(extraMinor) || !weights.every(isAmount) || (weights.length === 0 && extraMinor !== 0)) {
    throw new ArgumentError(undefined, undefined, 'bad input');
  }
  const n = weights.length;
  if (n === 0) return [];
  const total = weights.reduce((sum, weight) => sum + BigInt(weight), 0n);
  if (total === 0n) {
    const left = extraMinor % n;
    const base = (extraMinor - left) / n;
    return weights.map((_, i) => (i < left ? base + 1 : base));
  }
  const extra = BigInt(extraMinor);
  const shares: bigint[] = [];
  const remainders: bigint[] = [];
  for (const weight of weights) {
    const product = extra * BigInt(weight);
    shares.push(product / total);
    remainders.push(product % total);
  }
  let leftover = Number(extra - shares.reduce((sum, share) => sum + share, 0n));
  const order = weights.map((_, i) => i);
  order.sort((a, b) => {
    const ra = remainders[a] ?? 0n;
    const rb = remainders[b] ?? 0n;
    return ra === rb ? a - b : ra > rb ? -1 : 1;
  });
  for (const i of order) {
    if (leftover === 0) break;
    shares[i] = (shares[i] ?? 0n) + 1n;
    leftover--;
  }
  return shares.map(Number);
}
