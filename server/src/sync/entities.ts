import { getTableConfig } from 'drizzle-orm/sqlite-core';
import { entityTables, jsonColumns, syncColumnNames } from '../../../src/data/db/schema.ts';

/** How a field travels in JSON: text, a safe integer, a boolean, or JSON (an array, or its text). */
export type FieldType = 'text' | 'integer' | 'boolean' | 'json';

export interface FieldSpec {
  name: string;
  type: FieldType;
  /** NOT NULL in the table: must be present and not null in every upsert. */
  required: boolean;
}

const serverSet: ReadonlySet<string> = new Set(syncColumnNames);

function fieldType(name: string, dataType: string): FieldType {
  if (jsonColumns.has(name)) return 'json';
  if (dataType === 'boolean') return 'boolean';
  if (dataType === 'number') return 'integer';
  if (dataType === 'string') return 'text';
  throw new Error(`column ${name} has a type the server cannot check: ${dataType}`);
}

// The synchronised fields of each entity, read from the app's own table definitions so the server
// checks exactly what the app stores: every column after the five that the server sets, in order.
const fields = new Map<string, readonly FieldSpec[]>(
  Object.entries(entityTables).map(([entity, table]) => [
    entity,
    getTableConfig(table)
      .columns.filter((col) => !serverSet.has(col.name))
      .map((col) => ({ name: col.name, type: fieldType(col.name, col.dataType), required: col.notNull })),
  ]),
);

/** The entity's synchronised fields in column order, or undefined for an unknown entity key. */
export function fieldsOf(entity: string): readonly FieldSpec[] | undefined {
  return Object.hasOwn(entityTables, entity) ? fields.get(entity) : undefined;
}
