// Reads a product list pasted from a spreadsheet (tab-separated) or written as CSV. Nothing here throws:
// a problem of the whole text is the sheet's error, a problem of a line is its row's error.
import { parseMoney, toLatinDigits } from '../../core/index.ts';
import { isCurrency, limits, trimText } from '../service/index.ts';
import {
  type _Col,
  headerNames,
  type ImportRow,
  type ImportSheet,
  importLimits,
  importRow,
  type RowErrorCode,
  sheetOf,
} from './ImportSheet.ts';

const _quote = '"';
const _signedInteger = /^[+-]?[0-9]+$/;

function isSpace(ch: string): boolean {
  return trimText(ch) === '';
}

function isBlankLine(line: string): boolean {
  return trimText(line.replace(/[,;]/g, '')) === '';
}

/** The header's delimiter: a tab, else ";", else ","; none when it has none of them. */
export function _detectDelimiter(header: string): string | null {
  for (const candidate of ['\t', ';', ',']) if (header.includes(candidate)) return candidate;
  return null;
}

/**
 * The trimmed fields of one line. A quote at the start of a field (blanks before it allowed) opens a
 * quoted part, where the delimiter is plain text and two quotes stand for one; an unclosed quote runs
 * to the end of the line. Any other quote is an ordinary character.
 */
export function _splitFields(line: string, delimiter: string | null): string[] {
  const fields: string[] = [];
  let field = '';
  let atStart = true;
  let inQuotes = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i] as string;
    if (inQuotes) {
      if (ch !== _quote) field += ch;
      else if (line[i + 1] === _quote) {
        field += _quote;
        i++;
      } else inQuotes = false;
    } else if (atStart && ch === _quote) {
      inQuotes = true;
      atStart = false;
    } else if (ch === delimiter) {
      fields.push(trimText(field));
      field = '';
      atStart = true;
    } else {
      field += ch;
      if (!isSpace(ch)) atStart = false;
    }
  }
  fields.push(trimText(field));
  return fields;
}

function readLowStock(cell: string): number | null {
  const text = toLatinDigits(cell).replaceAll(',', '');
  if (!_signedInteger.test(text)) return null;
  const value = Number(text);
  // -0 reads as 0.
  return value >= 0 && value <= limits.qty ? value + 0 : null;
}

function readPrice(cell: string): number | null {
  const value = parseMoney(cell);
  return value !== null && value <= limits.money ? value : null;
}

/** One data row: each cell read and checked in column order; the first failing check is the row's error. */
export function _parseRow(
  line: number,
  fields: readonly string[],
  columns: ReadonlyMap<_Col, number>,
): ImportRow {
  let error: RowErrorCode | null = null;
  const fail = (code: RowErrorCode): null => {
    error ??= code;
    return null;
  };
  const cell = (col: _Col): string => {
    const index = columns.get(col);
    return index === undefined ? '' : (fields[index] ?? '');
  };
  // Reads a text cell: empty gives none, longer than `max` fails with `code`.
  const text = (col: _Col, max: number, code: RowErrorCode): string | null => {
    const value = cell(col);
    if (value === '') return null;
    return value.length > max ? fail(code) : value;
  };
  const nameCell = cell('name');
  const name = nameCell === '' ? fail('invalid_name') : text('name', limits.name, 'invalid_name');
  const unit = text('unit', limits.unit, 'invalid_unit');
  const barcode = text('barcode', limits.barcode, 'invalid_barcode');
  const currencyCell = cell('currency').toUpperCase();
  const currency =
    currencyCell === '' ? null : isCurrency(currencyCell) ? currencyCell : fail('invalid_currency');
  const price = (col: _Col): number | null => {
    const value = cell(col);
    if (value === '') return null;
    return readPrice(value) ?? fail('invalid_price');
  };
  const cost = price('cost');
  const sale = price('sale');
  const lowCell = cell('lowStock');
  const lowStock = lowCell === '' ? null : (readLowStock(lowCell) ?? fail('invalid_qty'));
  return importRow({ line, name, barcode, unit, currency, cost, sale, lowStock, error, matchId: null });
}

function badColumns(line: number): ImportRow {
  return importRow({
    line,
    name: null,
    barcode: null,
    unit: null,
    currency: null,
    cost: null,
    sale: null,
    lowStock: null,
    error: 'bad_columns',
    matchId: null,
  });
}

/** The sheet read from pasted text: its rows in order, or the one sheet error. */
export function parseProductSheet(text: string): ImportSheet {
  if (text.length > importLimits.textUnits) return sheetOf([], 'too_many_rows');
  const body = text.startsWith('\ufeff') ? text.slice(1) : text;
  const kept: { line: number; text: string }[] = [];
  body.split(/\r\n|\r|\n/).forEach((line, i) => {
    if (!isBlankLine(line)) kept.push({ line: i + 1, text: line });
  });
  const [header, ...data] = kept;
  if (!header) return sheetOf([], 'empty');
  const delimiter = _detectDelimiter(header.text);
  const headerFields = _splitFields(header.text, delimiter);
  const columns = new Map<_Col, number>();
  headerFields.forEach((field, index) => {
    const col = headerNames.get(field.toLowerCase());
    if (col !== undefined && !columns.has(col)) columns.set(col, index);
  });
  if (!columns.has('name')) return sheetOf([], 'no_name_column');
  if (data.length > importLimits.rows) return sheetOf([], 'too_many_rows');
  const rows = data.map(({ line, text: lineText }) => {
    const fields = _splitFields(lineText, delimiter);
    return fields.length > headerFields.length ? badColumns(line) : _parseRow(line, fields, columns);
  });
  return sheetOf(rows, null);
}
