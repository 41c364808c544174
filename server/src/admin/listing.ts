import type { Context } from 'hono';
import { newHumanCode } from '../auth/secrets.ts';
import { trimText, validation } from '../http.ts';

export const defaultPageSize = 50;
export const maxPageSize = 100;

export interface Page {
  limit: number;
  offset: number;
}

/** "limit" 1–100 (50 when absent) and "offset" ≥ 0 (0 when absent), each in plain decimal digits. */
export function pageOf(c: Context): Page {
  const read = (name: string, fallback: number, min: number, max: number): number => {
    const raw = c.req.query(name);
    if (raw === undefined || raw === '') return fallback;
    if (!/^[0-9]{1,9}$/.test(raw)) throw validation(name);
    const n = Number(raw);
    if (n < min || n > max) throw validation(name);
    return n;
  };
  return {
    limit: read('limit', defaultPageSize, 1, maxPageSize),
    offset: read('offset', 0, 0, 999_999_999),
  };
}

/**
 * A search of names and phone numbers, as SQL values: `name` a LIKE pattern (with "\" as its escape)
 * of the trimmed text; `phone` a LIKE pattern of its digits when the text is a phone number as people
 * type it (digits, blanks, "+", "-", brackets; Persian and Arabic-Indic digits too), a leading 0 of a
 * local number dropped so "0701" finds "+93701…". Both null when there is nothing to search for.
 */
export interface Search {
  name: string | null;
  phone: string | null;
}

const likeEscape = (s: string) => s.replace(/[\\%_]/g, (ch) => `\\${ch}`);

export function searchOf(raw: string | undefined): Search {
  const q = trimText(raw ?? '').slice(0, 100);
  if (q === '') return { name: null, phone: null };
  const ascii = q.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) & 0xf));
  let phone: string | null = null;
  if (/^[0-9+\-()\s]+$/.test(ascii) && /[0-9]/.test(ascii)) {
    let digits = ascii.replace(/[^0-9]/g, '');
    if (ascii.startsWith('0') && digits.length > 1) digits = digits.slice(1);
    phone = `%${digits}%`;
  }
  return { name: `%${likeEscape(q)}%`, phone };
}

/** A password for a new or reset account, shown once: 12 characters of the code alphabet, 60 bits. */
export function newTempPassword(): string {
  return newHumanCode(3, 4);
}
