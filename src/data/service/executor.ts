// What a service method runs against: the database itself or the handle of a transaction that is open
// on it. A method that calls other service methods inside one transaction passes them that handle, so
// they join it (as savepoints) instead of calling the outer database, which would wait forever.
import type { EntityKey, Handle } from '../db/index.ts';

/** A field value as `saveRow` takes it: text, integer, boolean, null, or the objects of a "lines" list. */
export type FieldValue = string | number | boolean | null | readonly object[];
export type Fields = Readonly<Record<string, FieldValue>>;

export interface Executor extends Pick<Handle, 'exec' | 'run' | 'batch' | 'orm'> {
  saveRow(entity: EntityKey, id: string, fields: Fields, local?: Fields): Promise<void>;
  transaction<T>(body: (tx: Executor) => Promise<T>): Promise<T>;
}
