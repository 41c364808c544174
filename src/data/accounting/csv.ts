// Comma-separated text for copying a report and for the CSV backup. A spreadsheet runs a cell that
// begins like a formula, so such a cell gets an apostrophe in front, unless it is a plain number (a
// negative amount such as -12.50 must stay a number).

// White space before a formula sign: the JS `\s` set, spelled out so it cannot move with the engine.
const _space = '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
export const _csvFormula = new RegExp(`^(?:[${_space}]*[=+\\-@]|[\\t\\r])`);
export const _csvNumber = /^-?[0-9]+(?:\.[0-9]+)?$/;
export const _csvQuote = /[,"\r\n]/;

/** One cell: the formula guard, then quoting when the text holds a comma, a quote or a line break. */
export function _csvCell(cell: string): string {
  const guarded = _csvFormula.test(cell) && !_csvNumber.test(cell) ? `'${cell}` : cell;
  return _csvQuote.test(guarded) ? `"${guarded.replaceAll('"', '""')}"` : guarded;
}

/** Rows of cells as CSV: "," between cells, CR LF between rows, no line end after the last. */
export function toCsv(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => row.map(_csvCell).join(',')).join('\r\n');
}
