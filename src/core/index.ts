export { toLatinDigits, toLocalDigits } from './digits.ts';
export { ArgumentError } from './errors.ts';
export {
  allocateLanded,
  formatMoney,
  isValidRate,
  orderedCurrencies,
  parseMoney,
  ratePattern,
  toBase,
} from './money.ts';
export { dayKey, formatDate, formatShamsi } from './shamsi.ts';
