import { isJsonObject, type JsonObject } from '../http.ts';
import { type FieldSpec, fieldsOf } from './entities.ts';
import { validLines } from './lines.ts';

export type FieldValue = string | number | boolean | null | unknown[];
/** A row's own fields, every synchronised column present, in column order. */
export type RowData = Record<string, FieldValue>;

export type Mutation =
  { entity: string; op: 'upsert'; id: string; data: RowData } | { entity: string; op: 'delete'; id: string };

// Row ids are made by the app (UUIDs); anything printable and short is taken.
const idPattern = /^[\x21-\x7e]{1,64}$/;

function valueFits(entity: string, spec: FieldSpec, v: unknown): v is FieldValue {
  switch (spec.type) {
    case 'text':
      return typeof v === 'string';
    case 'integer':
      return typeof v === 'number' && Number.isSafeInteger(v);
    case 'boolean':
      return typeof v === 'boolean';
    case 'json':
      return validLines(entity, v);
  }
}

/**
 * The row data of an upsert, with absent nullable fields as null, or null when the data is not an
 * object of the entity's fields with the right JSON types and every NOT NULL field given.
 */
export function rowData(entity: string, fields: readonly FieldSpec[], data: unknown): RowData | null {
  if (!isJsonObject(data)) return null;
  const known = new Set(fields.map((f) => f.name));
  for (const key of Object.keys(data)) if (!known.has(key)) return null;
  const row: RowData = {};
  for (const spec of fields) {
    const v = Object.hasOwn(data, spec.name) ? data[spec.name] : null;
    if (v === null) {
      if (spec.required) return null;
      row[spec.name] = null;
    } else if (valueFits(entity, spec, v)) {
      row[spec.name] = v;
    } else {
      return null;
    }
  }
  return row;
}

// Delivery keys are made by the app, one per outbox entry; anything printable and short is taken.
const keyPattern = /^[\x21-\x7e]{1,100}$/;

/**
 * The delivery key of a pushed mutation: undefined when it has none (it is applied as it stands),
 * null when the key is there but is not a short printable text.
 */
export function deliveryKeyOf(raw: unknown): string | null | undefined {
  if (!isJsonObject(raw) || !Object.hasOwn(raw, 'key')) return undefined;
  const { key } = raw as JsonObject;
  return typeof key === 'string' && keyPattern.test(key) ? key : null;
}

/** Reads one pushed mutation; null when it is malformed in any way. */
export function parseMutation(raw: unknown): Mutation | null {
  if (!isJsonObject(raw)) return null;
  const { entity, op, id } = raw as JsonObject;
  if (typeof entity !== 'string' || typeof id !== 'string' || !idPattern.test(id)) return null;
  const fields = fieldsOf(entity);
  if (!fields) return null;
  if (op === 'delete') return { entity, op, id };
  if (op !== 'upsert') return null;
  const data = rowData(entity, fields, raw.data);
  return data ? { entity, op, id, data } : null;
}
