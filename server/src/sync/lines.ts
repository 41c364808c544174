// The one JSON-valued field, "lines", checked in full against the format the app writes: an array
// of flat objects with known keys of known JSON types, of bounded length. Anything else would be
// stored as it came and could stop every later pull of the shop (a value nested thousands deep
// cannot be written out again), so it is refused.

type LineValue = 'text' | 'integer';

interface LinesFormat {
  maxLines: number;
  required: Readonly<Record<string, LineValue>>;
  optional: Readonly<Record<string, LineValue>>;
}

const documentLine = { productId: 'text', name: 'text', qty: 'integer' } as const;

const formats: Readonly<Record<string, LinesFormat>> = {
  invoices: {
    maxLines: 100,
    required: { ...documentLine, unitPrice: 'integer' },
    optional: { unitCost: 'integer' },
  },
  purchaseBills: { maxLines: 100, required: { ...documentLine, unitCost: 'integer' }, optional: {} },
  journals: {
    maxLines: 50,
    required: { account: 'text', debit: 'integer', credit: 'integer' },
    optional: {},
  },
};

/** Longest text in a line (a product's name is at most 100, ids are shorter). */
const maxLineText = 200;

function fits(type: LineValue, v: unknown): boolean {
  return type === 'text'
    ? typeof v === 'string' && v.length <= maxLineText
    : typeof v === 'number' && Number.isSafeInteger(v);
}

function isLine(format: LinesFormat, item: unknown): boolean {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return false;
  const line = item as Record<string, unknown>;
  for (const key of Object.keys(line)) {
    const type = Object.hasOwn(format.required, key) ? format.required[key] : format.optional[key];
    if (!Object.hasOwn(format.required, key) && !Object.hasOwn(format.optional, key)) return false;
    if (!fits(type as LineValue, line[key])) return false;
  }
  return Object.keys(format.required).every((key) => Object.hasOwn(line, key));
}

/**
 * Whether `value` is the entity's "lines": an array of lines, or the JSON text of one (the app
 * sends either). An entity without a known line format takes none.
 */
export function validLines(entity: string, value: unknown): boolean {
  const format = Object.hasOwn(formats, entity) ? formats[entity] : undefined;
  if (!format) return false;
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return false;
    }
  }
  return (
    Array.isArray(list) &&
    list.length >= 1 &&
    list.length <= format.maxLines &&
    list.every((item) => isLine(format, item))
  );
}
