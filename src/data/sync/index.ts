export { maxPushConflicts, pullPageSize, type SyncApi, type SyncDb, SyncService } from './SyncService.ts';
