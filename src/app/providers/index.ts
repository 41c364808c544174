export {
  type KvStore,
  kvAtom,
  offlineAtom,
  phaseAtom,
  rightsAtom,
  type SessionLocker,
  type SyncRunner,
  sessionLockAtom,
  sessionStateAtom,
  syncRunAtom,
} from './atoms.ts';
export { type AppStoreInit, createAppStore, restoreSettings } from './createAppStore.ts';
export {
  accountingAtom,
  apiAtom,
  authStoreAtom,
  baseCurrencyAtom,
  dbAtom,
  inventoryAtom,
  ledgerAtom,
  payrollAtom,
  sessionControllerAtom,
  syncServiceAtom,
  syncStatusAtom,
  tradeAtom,
} from './services.ts';
export {
  type Calendar,
  CalendarController,
  calendarAtom,
  calendarControllerAtom,
  LocaleController,
  localeAtom,
  localeControllerAtom,
  type ThemeMode,
  ThemeModeController,
  themeModeAtom,
  themeModeControllerAtom,
} from './settings.ts';
export { type AppStore, installedAtom } from './store.ts';
