import type { Executor } from '../service/index.ts';
import { type BackupTables, readBackupTables } from './backup.ts';

/** The backup service: what a backup page reads, without holding the database itself. */
export class Backup {
  constructor(private readonly _db: Pick<Executor, 'batch'>) {}

  /** Every row of every backup table, read in one transaction. */
  readTables(): Promise<BackupTables> {
    return readBackupTables(this._db);
  }
}
