// The manual journals as the Journals tab and the journal form see them: the journals gathered from
// the books, the accounts a line may name, and the totals of the lines being typed.

import { parseMoney } from '../../core/index.ts';
import { type Books, defaultAccounts, type Posting } from '../../data/accounting/index.ts';
import { limits } from '../../data/service/index.ts';

/** One journal of the books: its postings in their order, its memo and time from the first. */
export interface JournalGroup {
  id: string;
  memo: string;
  occurredAt: number;
  postings: Posting[];
  /** The sum of the debits, in minor units of the base currency. */
  total: number;
}

/**
 * The journals of the books, newest first. The postings come by time, then source id, then order of
 * creation; each journal is gathered in the order it is first met and the list is turned round, so
 * journals at the same instant come by descending id.
 */
export function journalGroups(books: Books): JournalGroup[] {
  const groups = new Map<string, JournalGroup>();
  for (const posting of books.postings) {
    if (posting.source !== 'journals') continue;
    let group = groups.get(posting.sourceId);
    if (group === undefined) {
      group = {
        id: posting.sourceId,
        memo: posting.memo,
        occurredAt: posting.occurredAt,
        postings: [],
        total: 0,
      };
      groups.set(posting.sourceId, group);
    }
    group.postings.push(posting);
    group.total += posting.debit;
  }
  return [...groups.values()].reverse();
}

/** An account a journal line may name: its key (a system code or a custom id) and what the list shows. */
export interface AccountChoice {
  key: string;
  label: string;
}

/**
 * The accounts offered on a journal line: the system accounts, then the custom ones not archived, each
 * as its code and name. Before the books have come, the system accounts only.
 */
export function accountChoices(books: Books | undefined): AccountChoice[] {
  const system = [...defaultAccounts].map(([code, name]) => ({ key: code, label: `${code} ${name}` }));
  const custom = (books?.accounts ?? [])
    .filter((a) => !a.archived)
    .map((a) => ({ key: a.id, label: `${a.code} ${a.name}` }));
  return [...system, ...custom];
}

/** A typed amount: its value in minor units (0 when empty or unreadable) and whether it reads. */
export function lineAmount(text: string): { value: number; valid: boolean } {
  const trimmed = text.trim();
  if (trimmed === '') return { value: 0, valid: true };
  const value = parseMoney(trimmed);
  return value === null ? { value: 0, valid: false } : { value, valid: true };
}

export interface LineTexts {
  debit: string;
  credit: string;
}

/** The totals of the lines as typed; balanced when the debits are 1 minor unit or more and equal the credits. */
export function journalTotals(lines: readonly LineTexts[]): {
  debit: number;
  credit: number;
  balanced: boolean;
} {
  let debit = 0;
  let credit = 0;
  for (const line of lines) {
    debit += lineAmount(line.debit).value;
    credit += lineAmount(line.credit).value;
  }
  return { debit, credit, balanced: debit >= 1 && debit === credit };
}

/** The most lines a journal may have; "Add line" goes at this many. */
export const maxJournalLines = limits.maxJournalLines;

/** Noon of a local day, the time a journal of that day is stored at. */
export function journalTime(day: Date): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12).getTime();
}
