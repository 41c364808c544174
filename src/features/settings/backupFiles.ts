import { type BackupTables, backupBaseName, backupCsvs, backupJson } from '../../data/backup/index.ts';
import type { SharedFile } from '../../ui/platform/index.ts';

export type BackupFormat = 'json' | 'csv';

/** A store with no row in any table has no CSV file to hand over. */
export class NothingToExportError extends Error {
  override readonly name = 'NothingToExportError';
  readonly code = 'nothing_to_export';

  constructor() {
    super('no table has rows to export');
  }
}

/**
 * The files of one export made at `at`: the JSON document as "velmora-<date>.json", or one CSV file
 * per table with rows as "velmora-<date>-<table>.csv", in the tables' order. Fails when there is
 * nothing to hand over.
 */
export function backupFiles(
  format: BackupFormat,
  tables: BackupTables,
  at: number,
  shop: string,
): SharedFile[] {
  const base = backupBaseName(at);
  if (format === 'json') {
    return [{ mime: 'application/json', name: `${base}.json`, text: backupJson(tables, at, shop) }];
  }
  const files = [...backupCsvs(tables)].map(([name, text]) => ({
    mime: 'text/csv',
    name: `${base}-${name}`,
    text,
  }));
  if (files.length === 0) throw new NothingToExportError();
  return files;
}
