export { AppDb, AppHandle, AppTx } from './appDb.ts';
export { openBrowserConnection } from './browser.ts';
export { syncedColumns, tableOf } from './columns.ts';
export {
  Connection,
  type Handle,
  type Row,
  type StoreState,
  type TableRef,
  tableNameOf,
} from './connection.ts';
export { StoreError, type StoreErrorCode } from './errors.ts';
export type { LiveView } from './liveView.ts';
export type { Orm } from './orm.ts';
export type { Param, Statement, StatementResult } from './protocol.ts';
export * from './schema.ts';
export { mutationOf, type OutboxMutation, pushBatchSize } from './syncStore.ts';
export { type FieldValue, type FieldValues, getKvSql, outboxRefused, setKvSql } from './writes.ts';
