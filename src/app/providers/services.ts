import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { Accounting } from '../../data/accounting/Accounting.ts';
import { AdminApi } from '../../data/admin/index.ts';
import type { ApiClient } from '../../data/api/ApiClient.ts';
import { AuthApi } from '../../data/api/AuthApi.ts';
import { ShopApi } from '../../data/api/ShopApi.ts';
import type { AuthStore } from '../../data/auth_store/AuthStore.ts';
import { Backup } from '../../data/backup/BackupService.ts';
import type { AppDb } from '../../data/db/appDb.ts';
import type { LiveView } from '../../data/db/liveView.ts';
import { Inventory } from '../../data/inventory/Inventory.ts';
import { Ledger } from '../../data/ledger/Ledger.ts';
import { Payroll } from '../../data/payroll/Payroll.ts';
import { PortalApi } from '../../data/portal/index.ts';
import type { DueReminder } from '../../data/reminders/dueReminders.ts';
import { watchDueReminders } from '../../data/reminders/watchDueReminders.ts';
import { ResellerApi } from '../../data/reseller/index.ts';
import { shareView } from '../../data/service/sharedView.ts';
import { SyncService } from '../../data/sync/SyncService.ts';
import { TeamApi } from '../../data/team/index.ts';
import { Trade } from '../../data/trade/Trade.ts';
import type { SessionController } from '../session/SessionController.ts';
import type { SyncStatus } from '../sync_status/SyncStatus.ts';
import { rightsAtom } from './atoms.ts';
import { installedAtom } from './store.ts';

/*
 * The application-wide objects. The database, the API client and the secure store are made once by
 * start-up and put into the store; everything made from them is a derived atom, made at its first
 * read and kept until what it watches changes (for these, never in a run).
 */

/** The local database; closed when the container ends. */
export const dbAtom = installedAtom<AppDb>('db');

/** The one API client on `API_BASE`. */
export const apiAtom = installedAtom<ApiClient>('api');

/*
 * The server's calls, one module per area, each over the one client: screens and controllers call
 * these, never a path of their own.
 */
export const authApiAtom = atom((get) => new AuthApi(get(apiAtom)));
export const shopApiAtom = atom((get) => new ShopApi(get(apiAtom)));

/** The token, session and PIN across restarts. */
export const authStoreAtom = installedAtom<AuthStore>('authStore');

export const syncServiceAtom = atom((get) => new SyncService(get(dbAtom), get(apiAtom)));

/** The session's state machine; its state is `sessionStateAtom`. */
export const sessionControllerAtom = installedAtom<SessionController>('sessionController');

/** When to synchronise and the offline flag (`offlineAtom`). */
export const syncStatusAtom = installedAtom<SyncStatus>('syncStatus');

// The online-only areas, each a typed module over the one API client.
export const teamApiAtom = atom((get) => new TeamApi(get(apiAtom)));
export const portalApiAtom = atom((get) => new PortalApi(get(apiAtom)));
export const adminApiAtom = atom((get) => new AdminApi(get(apiAtom)));
export const resellerApiAtom = atom((get) => new ResellerApi(get(apiAtom)));

// The services hold the database alone, so they live as long as it.
export const ledgerAtom = atom((get) => new Ledger(get(dbAtom)));
export const inventoryAtom = atom((get) => new Inventory(get(dbAtom)));
export const payrollAtom = atom((get) => new Payroll(get(dbAtom)));
export const tradeAtom = atom((get) => new Trade(get(dbAtom)));
export const backupAtom = atom((get) => new Backup(get(dbAtom)));

/** The shop's reminder span in days, notifying only when it changes. */
const _reminderDaysAtom = selectAtom(rightsAtom, (rights) => rights.reminderDays);

/**
 * The due customers as one shared view, for the reminders chip and the reminders page together: the
 * store runs one load per change however many of them are shown. Made again when the span changes.
 */
export const dueRemindersAtom = atom<LiveView<DueReminder[]>>((get) =>
  shareView(watchDueReminders(get(dbAtom), get(_reminderDaysAtom))),
);

/**
 * The shop's base currency by its text: it notifies only when the text changes, not on every new
 * `Rights`, so a refresh that brings the same currency keeps the accounting service and its books.
 */
export const baseCurrencyAtom = selectAtom(rightsAtom, (rights) => rights.baseCurrency);

/** Accounting also holds the base currency: made again when that text changes. */
export const accountingAtom = atom((get) => new Accounting(get(dbAtom), get(baseCurrencyAtom)));
