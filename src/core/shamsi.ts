import { toJalaali } from 'jalaali-js';
import { toLocalDigits } from './digits.ts';

function _pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function _padYear(year: number): string {
  return String(year).padStart(4, '0');
}

/** The local Gregorian date as YYYY-MM-DD, always in ASCII digits: the key of a calendar day. */
export function dayKey(instant: Date): string {
  return `${_padYear(instant.getFullYear())}-${_pad2(instant.getMonth() + 1)}-${_pad2(instant.getDate())}`;
}

/** The local date in the Solar Hijri calendar as YYYY/MM/DD, with the digits of the language. */
export function formatShamsi(instant: Date, languageCode: string): string {
  const { jy, jm, jd } = toJalaali(instant.getFullYear(), instant.getMonth() + 1, instant.getDate());
  return toLocalDigits(`${_padYear(jy)}/${_pad2(jm)}/${_pad2(jd)}`, languageCode);
}

/** The local date in the calendar of the setting: only exactly "gregorian" picks the Gregorian one. */
export function formatDate(instant: Date, languageCode: string, calendar: string): string {
  if (calendar === 'gregorian') return toLocalDigits(dayKey(instant).replaceAll('-', '/'), languageCode);
  return formatShamsi(instant, languageCode);
}
