// The synchronised columns of each entity, read off the table definitions, and the checks and
// conversions a field value passes before it is bound. Table and column names reach SQL only from here.
import { getTableConfig } from 'drizzle-orm/sqlite-core';
import { ArgumentError } from '../../core/errors.ts';
import type { Param } from './protocol.ts';
import {
  _col,
  type EntityKey,
  type EntityTable,
  entityTables,
  jsonColumns,
  syncColumnNames,
} from './schema.ts';

/** How a field's value is checked: the column's SQL type, and JSON text for the columns of `jsonColumns`. */
export type ColumnKind = 'text' | 'integer' | 'boolean' | 'json';

export interface ColumnSpec {
  /** The camelCase field name. */
  readonly field: string;
  /** The SQL column name, quoted for statements. */
  readonly sql: string;
  readonly kind: ColumnKind;
  readonly notNull: boolean;
}

export interface EntitySpec {
  readonly entity: EntityKey;
  readonly table: EntityTable;
  /** The SQL table name, as change marks name it. */
  readonly name: string;
  /** The SQL table name, quoted for statements. */
  readonly sql: string;
  /** The columns after the five synchronised ones, in column order. */
  readonly columns: readonly ColumnSpec[];
}

/** A double-quoted SQL identifier. Only names from the table definitions are ever passed here. */
export const quoteName = (name: string) => `"${name.replaceAll('"', '""')}"`;

const syncNames: ReadonlySet<string> = new Set(syncColumnNames);

function specOf(entity: EntityKey, table: EntityTable): EntitySpec {
  const config = getTableConfig(table);
  const columns = config.columns
    .filter((c) => !syncNames.has(c.name))
    .map((c): ColumnSpec => {
      const kind: ColumnKind = jsonColumns.has(c.name)
        ? 'json'
        : c.columnType === 'SQLiteBoolean'
          ? 'boolean'
          : c.getSQLType() === 'integer'
            ? 'integer'
            : 'text';
      return { field: c.name, sql: quoteName(_col(c.name)), kind, notNull: c.notNull };
    });
  return { entity, table, name: config.name, sql: quoteName(config.name), columns };
}

const specs = new Map<string, EntitySpec>(
  (Object.entries(entityTables) as [EntityKey, EntityTable][]).map(([entity, table]) => [
    entity,
    specOf(entity, table),
  ]),
);

/** Each entity key's synchronised columns: the field names after the five shared ones, in column order. */
export const syncedColumns: { readonly [K in EntityKey]: readonly string[] } = (() => {
  const out: Partial<Record<EntityKey, readonly string[]>> = {};
  for (const [entity, spec] of specs) out[entity as EntityKey] = spec.columns.map((c) => c.field);
  return out as Record<EntityKey, readonly string[]>;
})();

/** The column description of an entity key, or undefined for any other text (including "outbox" and "kv"). */
export function entitySpec(entity: unknown): EntitySpec | undefined {
  return typeof entity === 'string' ? specs.get(entity) : undefined;
}

/** The column description of an entity key; any other key is a caller's fault. */
export function requireEntity(entity: string): EntitySpec {
  const spec = entitySpec(entity);
  if (!spec) throw new ArgumentError('entity', entity, `"${entity}" is not an entity key`);
  return spec;
}

/** The table definition of an entity key. */
export function tableOf(entity: string): EntityTable {
  return requireEntity(entity).table;
}

const isObject = (v: unknown): v is object => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether a non-null value has the JS type its column takes. */
export function fitsColumn(kind: ColumnKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'json':
      return typeof value === 'string' || (Array.isArray(value) && value.every(isObject));
  }
}

/** The stored form of a checked value: booleans as 0 and 1, a "lines" list as its JSON text. */
export function _local(kind: ColumnKind, value: unknown): Param {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (kind === 'json' && value !== null && typeof value !== 'string') return JSON.stringify(value);
  return value as Param;
}

/** The value of a field in a map of field values; a missing field reads as null. */
export function fieldOf(values: Readonly<Record<string, unknown>>, field: string): unknown {
  return Object.hasOwn(values, field) ? values[field] : null;
}
