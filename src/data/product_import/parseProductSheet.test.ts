/*
 * Pins how pasted or CSV text becomes import rows, from splitting a single line up to whole sheets
 * and the checks on each cell. Most cases are tables of input and expected values that go through
 * two small helpers, which first require the sheet itself to have no error, so a row case cannot
 * pass on a refused sheet. The sheet cases bring their own header, while the row checks share one
 * seven-column header and vary only the data line. Expected prices are in hundredths, so a cell of
 * 5 reads as 500.
 */
import { describe, expect, it } from 'vitest';
import type { ImportRow } from './ImportSheet.ts';
import { _splitFields, parseProductSheet } from './parseProductSheet.ts';

/**
 * Checking the error first makes a refused sheet fail with its error code, not later as a puzzling
 * empty list.
 */
function rowsOf(text: string): readonly ImportRow[] {
  const sheet = parseProductSheet(text);
  expect(sheet.error).toBeNull();
  return sheet.rows;
}

/**
 * The length check backs the cast: once it passes, rows[0] exists.
 */
function onlyRow(text: string): ImportRow {
  const rows = rowsOf(text);
  expect(rows).toHaveLength(1);
  return rows[0] as ImportRow;
}

describe('_splitFields', () => {
  // A null delimiter equals no character, so the whole line stays one field. The last field is
  // pushed after the loop, which is why an empty line gives one empty field and a lone "," gives
  // two.
  it.each<[string, string | null, string[]]>([
    ['a,b,,c', ',', ['a', 'b', '', 'c']],
    [' a , b ', ',', ['a', 'b']],
    ['"a,b",c', ',', ['a,b', 'c']],
    ['"say ""hi""",x', ',', ['say "hi"', 'x']],
    // Blanks before the quote still open a quoted field; the blanks are not part of it.
    ['  "a,b"  ,c', ',', ['a,b', 'c']],
    // Text after the closing quote joins the field; a quote inside an unquoted field is plain.
    ['"ab"cd,e', ',', ['abcd', 'e']],
    ['a"b,c"', ',', ['a"b', 'c"']],
    ['"ab"c"d', ',', ['abc"d']],
    // An unclosed quote runs to the end of the line.
    ['"a,b;c', ',', ['a,b;c']],
    ['a,b;c', null, ['a,b;c']],
    ['"a"', null, ['a']],
    ['a\tb;c', '\t', ['a', 'b;c']],
    ['', ',', ['']],
    [',', ',', ['', '']],
  ])('%j split by %j', (line, delimiter, fields) => {
    expect(_splitFields(line, delimiter)).toEqual(fields);
  });
});

describe('parseProductSheet: the sheet', () => {
  it.each([
    ['a leading BOM is dropped', '\ufeffname,price\nTea,5', { name: 'Tea', sale: 500 }],
    [
      'a semicolon header wins over commas in cells',
      'Name;Price;Barcode\nTea, green;12.50;4006',
      { name: 'Tea, green', sale: 1250, barcode: '4006' },
    ],
    ['a tab in the header selects the tab', 'name\tx;y\tprice\nTea;1\tz\t5', { name: 'Tea;1', sale: 500 }],
    ['a header without delimiter is one column', 'name\na,b', { name: 'a,b' }],
    [
      'a quoted price keeps its group separator',
      'name,price\n"Tea ""Gold""","1,234.50"',
      { name: 'Tea "Gold"', sale: 123450 },
    ],
    [
      'aliases in any case map their columns',
      'Product Name,Cost Price,Low Stock\nTea,5,3',
      { name: 'Tea', cost: 500, lowStock: 3 },
    ],
    ['the first name alias wins', 'Item,Name\nA,B', { name: 'A' }],
    [
      'Dari headers',
      'نام\tبارکد\tواحد\tارز\tقیمت خرید\tقیمت فروش\tحد اقل\nچای\t۱۲۳\tکیلو\tusd\t۱۲٫۵\t۲۰\t۵',
      {
        name: 'چای',
        barcode: '۱۲۳',
        unit: 'کیلو',
        currency: 'USD',
        cost: 1250,
        sale: 2000,
        lowStock: 5,
      },
    ],
    [
      'missing cells and unknown headers give none',
      'name,colour,unit,price\nTea',
      { name: 'Tea', unit: null, sale: null, barcode: null, currency: null },
    ],
  ])('%s', (_, text, expected) => {
    expect(onlyRow(text)).toMatchObject({ line: 2, error: null, matchId: null, ...expected });
  });

  // Lines holding nothing but blanks, commas and semicolons are dropped before a header is looked
  // for, hence "empty" and not "no_name_column". Header lookup is exact after trimming and
  // lower-casing, so "product  name" with two spaces misses its alias.
  it.each([
    ['', 'empty'],
    [' ,;\n\t\r\n;;', 'empty'],
    ['\ufeff', 'empty'],
    ['barcode,price\n1,2', 'no_name_column'],
    ['names\nTea', 'no_name_column'],
    ['product  name\nTea', 'no_name_column'],
  ])('%j is refused with %j', (text, error) => {
    expect(parseProductSheet(text)).toEqual({ rows: [], error });
  });

  it('counts blank lines in line numbers but not as rows', () => {
    // The text splits into: 1 blank, 2 the header, 3 blank, 4 Tea, 5 ",;", 6 blanks, 7 Coffee.
    // "\r\n" counts as one break and a lone "\r" as another, so the numbers match what a user
    // sees.
    const rows = rowsOf('\n name \n\nTea\r\n,;\r  \t\nCoffee\n');
    expect(rows.map((r) => [r.line, r.name])).toEqual([
      [4, 'Tea'],
      [7, 'Coffee'],
    ]);
  });

  it('reads 2000 rows and refuses 2001; blank lines do not count', () => {
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `p${i}\n,;`).join('\n');
    const full = rowsOf(`name\n${lines(2000)}`);
    expect(full).toHaveLength(2000);
    expect(full[1999]).toMatchObject({ line: 2 + 2 * 1999, name: 'p1999' });
    expect(parseProductSheet(`name\n${lines(2001)}`)).toEqual({ rows: [], error: 'too_many_rows' });
  });

  it('refuses a text longer than two million units before reading it', () => {
    // "name\n" is 5 units, and 5 + 1,999,995 is exactly the limit. The huge name still counts as a
    // row, since a name that is too long is only that row's error.
    const text = `name\n${'x'.repeat(1_999_995)}`;
    expect(text).toHaveLength(2_000_000);
    expect(parseProductSheet(text).rows).toHaveLength(1);
    // The added line break makes no new row, so this refusal can only come from the length check.
    expect(parseProductSheet(`${text}\n`)).toEqual({ rows: [], error: 'too_many_rows' });
  });

  it('gives a line with more fields than the header "bad_columns" and no values', () => {
    // Unquoted, 1,234.50 splits in two and gives three fields for two headers. Nothing tells which
    // comma was meant, so no cell of that line is kept; quoting the cells in the next line brings
    // it back to two fields.
    const rows = rowsOf('name,price\nTea,1,234.50\n"Tea,1","234.50"');
    expect(rows[0]).toEqual({
      line: 2,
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
    expect(rows[1]).toMatchObject({ name: 'Tea,1', sale: 23450, error: null });
  });

  it('hands out frozen results', () => {
    // Object.freeze is shallow, so the sheet, its row list and the row are each checked.
    const sheet = parseProductSheet('name\nTea');
    expect(Object.isFrozen(sheet)).toBe(true);
    expect(Object.isFrozen(sheet.rows)).toBe(true);
    expect(Object.isFrozen(sheet.rows[0])).toBe(true);
  });
});

describe('parseProductSheet: row checks', () => {
  // The columns stand in the order the checks run, so the leftmost bad cell gives the row's error.
  // Lines may stop early: a missing cell reads as empty.
  const header = 'name,unit,barcode,currency,cost,sale,low stock';

  it.each([
    ['Tea,kg,123,afn,1,2,3', null, { unit: 'kg', currency: 'AFN', cost: 100, sale: 200, lowStock: 3 }],
    [`${'ب'.repeat(100)}`, null, { name: 'ب'.repeat(100) }],
    [`${'a'.repeat(101)}`, 'invalid_name', { name: null }],
    // An empty name wins over a later bad price, whose value is still dropped.
    [',kg,,,abc,5', 'invalid_name', { name: null, unit: 'kg', cost: null, sale: 500 }],
    [`Tea,${'u'.repeat(21)},${'9'.repeat(65)}`, 'invalid_unit', { unit: null, barcode: null }],
    [`Tea,${'u'.repeat(20)},${'9'.repeat(64)}`, null, { unit: 'u'.repeat(20), barcode: '9'.repeat(64) }],
    [`Tea,,${'9'.repeat(65)},GBP`, 'invalid_barcode', { barcode: null, currency: null }],
    ['Tea,,,GBP,1,2', 'invalid_currency', { currency: null, cost: 100, sale: 200 }],
    ['Tea,,,usd', null, { currency: 'USD' }],
    ['Tea,,,,12.345', 'invalid_price', { cost: null }],
    ['Tea,,,,-5', 'invalid_price', { cost: null }],
    ['Tea,,,,abc,7', 'invalid_price', { cost: null, sale: 700 }],
    ['Tea,,,,,100000000000.01', 'invalid_price', { sale: null }],
    ['Tea,,,,,100000000000', null, { sale: 10_000_000_000_000 }],
    ['Tea,,,,۱۲٫۵,٣', null, { cost: 1250, sale: 300 }],
    ['Tea,,,,,,"1,000"', null, { lowStock: 1000 }],
    ['Tea,,,,,,۵', null, { lowStock: 5 }],
    ['Tea,,,,,,+7', null, { lowStock: 7 }],
    ['Tea,,,,,,0', null, { lowStock: 0 }],
    ['Tea,,,,,,1000000000', null, { lowStock: 1_000_000_000 }],
    ['Tea,,,,,,-1', 'invalid_qty', { lowStock: null }],
    ['Tea,,,,,,1.5', 'invalid_qty', { lowStock: null }],
    ['Tea,,,,,,1000000001', 'invalid_qty', { lowStock: null }],
    ['Tea,,,,,,x', 'invalid_qty', { lowStock: null }],
  ])('%j gives %j', (line, error, values) => {
    expect(onlyRow(`${header}\n${line}`)).toMatchObject({ error, ...values });
  });

  it('stores a negative zero low-stock level as 0', () => {
    // "-0" passes the integer pattern and the >= 0 test, and Number keeps its sign; adding 0 is
    // what removes it. Object.is tells -0 from 0, where === does not.
    expect(Object.is(onlyRow(`${header}\nTea,,,,,,-0`).lowStock, 0)).toBe(true);
  });
});
