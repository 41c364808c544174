export { type Currency, currencies, isCurrency } from './currencies.ts';
export { toLatinDigits, toLocalDigits } from './digits.ts';
export { ArgumentError } from './errors.ts';
export { isJsonObject, type JsonObject, type JsonValue } from './json.ts';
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
export { trimText } from './text.ts';
