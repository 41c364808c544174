// A journal's lines as the service takes them and as they are stored: a JSON array of objects with
// "account", "debit" and "credit", in that order. Journals carry no currency: the amounts are minor
// units of the shop's base currency.

/** One line of a journal: an account reference (a system code or a custom account's id) and its sides. */
export interface JournalLine {
  readonly account: string;
  readonly debit: number;
  readonly credit: number;
}

/** A stored "lines" text that is not a list of journal lines. */
export class JournalLinesError extends Error {
  override readonly name = 'JournalLinesError';
  readonly code = 'malformed_lines';
}

// Numbers are cut toward zero; one that is then no safe integer cannot be written back exactly.
function _integer(value: unknown, key: string, at: number): number {
  const n = typeof value === 'number' ? Math.trunc(value) : Number.NaN;
  if (!Number.isSafeInteger(n)) throw new JournalLinesError(`line ${at}: "${key}" is not an integer`);
  return n;
}

/** The lines of a stored journal; a text that is not such a list fails whole. */
export function journalLinesOf(lines: string): JournalLine[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(lines);
  } catch {
    throw new JournalLinesError('the lines are not JSON');
  }
  if (!Array.isArray(decoded)) throw new JournalLinesError('the lines are not a list');
  return decoded.map((item: unknown, at): JournalLine => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new JournalLinesError(`line ${at} is not an object`);
    }
    const line = item as Record<string, unknown>;
    if (typeof line.account !== 'string') throw new JournalLinesError(`line ${at}: "account" is not text`);
    return {
      account: line.account,
      debit: _integer(line.debit, 'debit', at),
      credit: _integer(line.credit, 'credit', at),
    };
  });
}

/** A line as stored, its members in the order "account", "debit", "credit". */
export function storedLine(line: JournalLine): JournalLine {
  return { account: line.account, debit: line.debit, credit: line.credit };
}
