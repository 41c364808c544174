import { type ReportFailure, reportToConsole } from '../core/report.ts';
import type { ApiClient } from '../data/api/ApiClient.ts';
import type { AuthStore } from '../data/auth_store/AuthStore.ts';
import type { AppDb } from '../data/db/appDb.ts';
import { reporterAtom, sessionLockAtom, syncRunAtom } from './providers/atoms.ts';
import { createAppStore } from './providers/createAppStore.ts';
import {
  apiAtom,
  authStoreAtom,
  dbAtom,
  sessionControllerAtom,
  syncStatusAtom,
} from './providers/services.ts';
import type { AppStore } from './providers/store.ts';
import { SessionController } from './session/SessionController.ts';
import { SyncStatus } from './sync_status/SyncStatus.ts';

export interface AppContainerInit {
  db: AppDb;
  api: ApiClient;
  authStore: AuthStore;
  /** The phone's clock, for the freshness of the session map. */
  now?: () => number;
  report?: ReportFailure;
}

export interface AppContainer {
  store: AppStore;
  session: SessionController;
  syncStatus: SyncStatus;
  /** Stops the timer and closes the database: the end of the run. */
  dispose(): Promise<void>;
}

/**
 * The provider container of one run: the database (which also holds the settings), the API client and
 * the secure store, with the session controller and the synchronisation status bound to them. The
 * session starts restoring after the current task; the synchronisation status follows it.
 */
export function createAppContainer(init: AppContainerInit): AppContainer {
  const report = init.report ?? reportToConsole;
  const store = createAppStore({ kv: init.db });
  store.set(dbAtom, init.db);
  store.set(apiAtom, init.api);
  store.set(authStoreAtom, init.authStore);
  store.set(reporterAtom, report);

  const session = new SessionController(store, report);
  store.set(sessionControllerAtom, session);
  const syncStatus = new SyncStatus(store, { now: init.now, report });
  store.set(syncStatusAtom, syncStatus);

  // An "unauthorized" to any call of the signed-in session, a page's own included, ends it.
  init.api.onUnauthorized = () => session.onUnauthorized();
  store.set(syncRunAtom, { run: () => syncStatus.runInBackground() });
  store.set(sessionLockAtom, { lock: async () => session.lock() });

  syncStatus.start();
  void session.start();
  return {
    store,
    session,
    syncStatus,
    async dispose() {
      syncStatus.dispose();
      init.api.onUnauthorized = null;
      await init.db.close();
    },
  };
}
