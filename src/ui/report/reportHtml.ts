/** One printed table; its cells come formatted by the caller. */
export interface ReportTable {
  readonly title?: string | null;
  readonly headers: readonly string[];
  readonly rows: readonly (readonly string[])[];
  /** Indexes of the columns holding numbers: aligned to the end, with digits of equal width. */
  readonly numeric?: ReadonlySet<number>;
}

const _styles = [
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

const _entities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
};

/** Text made safe for both element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'/]/g, (c) => _entities[c] ?? c);
}

/** Dari and Pashto pages, with or without a region, read right to left. */
export function reportDirection(lang: string): 'rtl' | 'ltr' {
  const code = lang.toLowerCase();
  const rtl = ['fa', 'ps'].some(
    (base) => code === base || code.startsWith(`${base}-`) || code.startsWith(`${base}_`),
  );
  return rtl ? 'rtl' : 'ltr';
}

function _table(table: ReportTable, out: string[]) {
  const numeric = table.numeric ?? new Set<number>();
  const cell = (tag: 'th' | 'td', text: string, index: number) =>
    numeric.has(index)
      ? `<${tag} class="num">${escapeHtml(text)}</${tag}>`
      : `<${tag}>${escapeHtml(text)}</${tag}>`;
  if (table.title !== undefined && table.title !== null) out.push(`<h3>${escapeHtml(table.title)}</h3>`);
  out.push('<table>', '<thead><tr>');
  table.headers.forEach((heading, i) => {
    out.push(cell('th', heading, i));
  });
  out.push('</tr></thead>', '<tbody>');
  for (const row of table.rows) {
    out.push('<tr>');
    row.forEach((text, k) => {
      out.push(cell('td', text, k));
    });
    out.push('</tr>');
  }
  out.push('</tbody>', '</table>');
}

/**
 * A self-contained printable A4 page. Every text given is escaped, so a shop or customer name can
 * never turn into markup.
 */
export function reportHtml(
  printedOn: string,
  printedLabel: string,
  lang: string,
  heading: string,
  tables: readonly ReportTable[],
  title: string,
  { subtitle = [], summary = [] }: { subtitle?: readonly string[]; summary?: readonly string[] } = {},
): string {
  const out: string[] = [
    '<!DOCTYPE html>',
    `<html lang="${escapeHtml(lang)}" dir="${reportDirection(lang)}">`,
    '<head>',
    '<meta charset="utf-8">',
    `<title>${escapeHtml(title)}</title>`,
    '<style>',
    ..._styles,
    '</style>',
    '</head>',
    '<body>',
    `<h1>${escapeHtml(heading)}</h1>`,
    `<h2>${escapeHtml(title)}</h2>`,
  ];
  for (const line of subtitle) out.push(`<p>${escapeHtml(line)}</p>`);
  for (const table of tables) _table(table, out);
  for (const line of summary) out.push(`<p><b>${escapeHtml(line)}</b></p>`);
  out.push(`<p class="muted">${escapeHtml(printedLabel)} ${escapeHtml(printedOn)}</p>`, '</body>', '</html>');
  return `${out.join('\n')}\n`;
}
