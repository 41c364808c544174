export { Backup } from './BackupService.ts';
export {
  type BackupRow,
  type BackupTableName,
  type BackupTables,
  type BackupValue,
  backupBaseName,
  backupCsvs,
  backupJson,
  backupTableNames,
  readBackupTables,
} from './backup.ts';
