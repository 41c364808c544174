export {
  SyncStatus,
  type SyncStatusOptions,
  sessionFreshMs,
  syncActiveAtom,
  syncIntervalMs,
} from './SyncStatus.ts';
