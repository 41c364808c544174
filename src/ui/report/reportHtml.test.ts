/*
 * Checks the HTML string built by `reportHtml`, together with its escaping and reading direction.
 * Whole-page comparisons go through `page`, which wraps the given body lines in a head and style
 * sheet written out here a second time, so a change to the template or its styles has to be made
 * in both places. The remaining tests look only for fragments, where the exact layout does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, reportDirection, reportHtml } from './reportHtml.ts';

/**
 * Compared as exact text with the unexported `_styles`, so order and spacing count.
 */
const styleLines = [
  '@page { size: A4; margin: 14mm; }',
  'body { font-family: Vazirmatn, Tahoma, sans-serif; color: #111; margin: 16px auto; max-width: 210mm; font-size: 13px; line-height: 1.45; }',
  'h1 { font-size: 20px; margin: 0 0 4px; }',
  'h2 { font-size: 16px; margin: 0 0 8px; }',
  'h3 { font-size: 14px; margin: 14px 0 6px; }',
  'p { margin: 4px 0; }',
  'table { width: 100%; border-collapse: collapse; margin: 10px 0 14px; }',
  'th, td { border: 1px solid #ccc; padding: 6px 8px; text-align: start; }',
  'th { background: #eef2ff; }',
  '.num { text-align: end; font-variant-numeric: tabular-nums; }',
  '.muted { color: #666; font-size: 12px; margin-top: 16px; }',
  '@media print { button { display: none; } body { margin: 0; max-width: none; } }',
];

/**
 * The last empty string makes `join` end the page with a newline, as `reportHtml` does. The
 * options are inserted as given, so they must need no escaping, and `title` fills only the title
 * element; the second heading belongs in `body`.
 */
const page = (body: string[], { lang = 'en', dir = 'ltr', title = 'Statement' } = {}) =>
  [
    '<!DOCTYPE html>',
    `<html lang="${lang}" dir="${dir}">`,
    '<head>',
    '<meta charset="utf-8">',
    `<title>${title}</title>`,
    '<style>',
    ...styleLines,
    '</style>',
    '</head>',
    '<body>',
    ...body,
    '</body>',
    '</html>',
    '',
  ].join('\n');

describe('reportHtml', () => {
  it('writes the whole page line by line', () => {
    // Most positional arguments are plain strings, so a swapped pair would still compile; distinct
    // values make it show in the output.
    const html = reportHtml(
      '1403/05/12',
      'Printed on',
      'en',
      'Nadia Store',
      [
        {
          title: 'Entries',
          headers: ['Date', 'Note', 'Amount'],
          rows: [
            ['1403/05/01', 'Rice', '1,200.00 AFN'],
            ['1403/05/02', 'Paid'],
          ],
          numeric: new Set([2, 7]),
        },
        { headers: ['Empty'], rows: [] },
      ],
      'Statement',
      { subtitle: ['Ahmad', 'This month'], summary: ['Balance: 1,200.00 AFN'] },
    );
    // Index 2 marks the Amount heading and cell as numeric, while 7 matches no column and has no
    // effect. The second row has two texts under three headings and yields two cells, without
    // padding. A table without rows still gets its head and an empty body.
    expect(html).toBe(
      page([
        '<h1>Nadia Store</h1>',
        '<h2>Statement</h2>',
        '<p>Ahmad</p>',
        '<p>This month</p>',
        '<h3>Entries</h3>',
        '<table>',
        '<thead><tr>',
        '<th>Date</th>',
        '<th>Note</th>',
        '<th class="num">Amount</th>',
        '</tr></thead>',
        '<tbody>',
        '<tr>',
        '<td>1403&#47;05&#47;01</td>',
        '<td>Rice</td>',
        '<td class="num">1,200.00 AFN</td>',
        '</tr>',
        '<tr>',
        '<td>1403&#47;05&#47;02</td>',
        '<td>Paid</td>',
        '</tr>',
        '</tbody>',
        '</table>',
        '<table>',
        '<thead><tr>',
        '<th>Empty</th>',
        '</tr></thead>',
        '<tbody>',
        '</tbody>',
        '</table>',
        '<p><b>Balance: 1,200.00 AFN</b></p>',
        '<p class="muted">Printed on 1403&#47;05&#47;12</p>',
      ]),
    );
  });

  it('writes no paragraphs for empty lists and no tables when none are given', () => {
    expect(reportHtml('d', 'Printed on', 'en', 'Shop', [], 'Statement')).toBe(
      page(['<h1>Shop</h1>', '<h2>Statement</h2>', '<p class="muted">Printed on d</p>']),
    );
  });

  it('escapes every argument, wherever it is written', () => {
    // Holds all six escaped characters, and `where` names the argument, so a failure points to the
    // place concerned.
    const evil = (where: string) => `<b>"${where}" & 'x'</b>/`;
    const safe = (where: string) => `&lt;b&gt;&quot;${where}&quot; &amp; &#39;x&#39;&lt;&#47;b&gt;&#47;`;
    // Column 1 is numeric and column 0 is not, so both forms of a cell are covered, in the heading
    // row and in the data row.
    const html = reportHtml(
      evil('on'),
      evil('label'),
      evil('lang'),
      evil('heading'),
      [
        {
          title: evil('table'),
          headers: [evil('th'), evil('thNum')],
          rows: [[evil('td'), evil('tdNum')]],
          numeric: new Set([1]),
        },
      ],
      evil('title'),
      { subtitle: [evil('sub')], summary: [evil('sum')] },
    );
    for (const where of [
      'on',
      'label',
      'lang',
      'heading',
      'table',
      'th',
      'thNum',
      'td',
      'tdNum',
      'title',
      'sub',
      'sum',
    ]) {
      // One match satisfies this although the title is written twice; the tag count below would
      // catch a second one left raw.
      expect(html).toContain(safe(where));
    }
    // Only the template's own tags are left: no argument opened a <b> outside the summary line.
    const tags = html.match(/<[a-z0-9]+/g) ?? [];
    // The pattern takes the whole tag name, so the body tag is a separate entry and only the
    // summary's bold tag counts.
    expect(tags.filter((tag) => tag === '<b')).toHaveLength(1);
    expect(html).not.toMatch(/"(on|label|lang|heading|table|th|td|title|sub|sum)"/);
  });

  // The code is lowercased, then must equal "fa" or "ps" or continue with "-" or "_": "ps_AF"
  // becomes "ps_af" and matches, while "far" merely starts with the same letters.
  it.each([
    ['fa', 'rtl'],
    ['FA', 'rtl'],
    ['ps', 'rtl'],
    ['ps_AF', 'rtl'],
    ['fa-AF', 'rtl'],
    ['en', 'ltr'],
    ['far', 'ltr'],
    ['ar', 'ltr'],
    ['', 'ltr'],
  ])('lang %j gives a %s page and keeps the attribute as given', (lang, dir) => {
    expect(reportDirection(lang)).toBe(dir);
    // Only the direction is worked out from the lowercased copy, so "FA" stays "FA" in the
    // attribute.
    expect(reportHtml('d', 'l', lang, 'h', [], 't')).toContain(`<html lang="${lang}" dir="${dir}">`);
  });

  it('escapes the six characters and nothing else', () => {
    // The replacement is a single pass, so the ampersands that the entities bring in are not
    // escaped again.
    expect(escapeHtml(`a&b<c>d"e'f/g دری`)).toBe('a&amp;b&lt;c&gt;d&quot;e&#39;f&#47;g دری');
  });
});
