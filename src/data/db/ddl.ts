// CREATE TABLE and ADD COLUMN text made from the table definitions, so the file's schema and the typed
// query layer cannot drift apart.
import { getTableConfig, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import { _col } from './schema.ts';

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

function literal(value: unknown): string {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  throw new Error(`no SQL literal for the default ${String(value)}`);
}

/** One column definition: name, type, NOT NULL, key, default and the boolean check. */
export function columnSql(column: SQLiteColumn): string {
  const name = quote(_col(column.name));
  const parts = [name, column.getSQLType().toUpperCase()];
  if (column.notNull) parts.push('NOT NULL');
  if (column.primary) {
    parts.push(
      (column as { autoIncrement?: boolean }).autoIncrement ? 'PRIMARY KEY AUTOINCREMENT' : 'PRIMARY KEY',
    );
  }
  if (column.default !== undefined) parts.push(`DEFAULT ${literal(column.mapToDriverValue(column.default))}`);
  if (column.columnType === 'SQLiteBoolean') parts.push(`CHECK (${name} IN (0, 1))`);
  return parts.join(' ');
}

export function sqlTableName(table: SQLiteTable): string {
  return getTableConfig(table).name;
}

export function createTableSql(table: SQLiteTable): string {
  const { name, columns } = getTableConfig(table);
  return `CREATE TABLE ${quote(name)} (${columns.map(columnSql).join(', ')})`;
}

/** ADD COLUMN for a field of the table; only nullable columns without default can be added this way. */
export function addColumnSql(table: SQLiteTable, field: string): string {
  const { name, columns } = getTableConfig(table);
  const column = columns.find((c) => c.name === field);
  if (!column) throw new Error(`${name} has no field ${field}`);
  if (column.notNull || column.default !== undefined)
    throw new Error(`${name}.${field} cannot be added later`);
  return `ALTER TABLE ${quote(name)} ADD COLUMN ${columnSql(column)}`;
}
