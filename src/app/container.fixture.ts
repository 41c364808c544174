// A phone for the tests of the session and the synchronisation status: a real database in memory and a
// secure store that both survive a restart of the app, and the app's container over the local server.
import { AuthStore } from '../data/auth_store/AuthStore.ts';
import { MemoryStorage } from '../data/auth_store/MemoryStorage.ts';
import { openTestDb } from '../data/db/appDb.fixture.ts';
import type { AppDb } from '../data/db/appDb.ts';
import type { LocalServer } from '../data/sync/localServer.fixture.ts';
import { type AppContainer, createAppContainer } from './container.ts';
import { syncServiceAtom } from './providers/services.ts';

export interface Phone {
  db: AppDb;
  storage: MemoryStorage;
}

export interface RunningApp extends AppContainer {
  phone: Phone;
  /** Failures the app reported because no caller was left to hear them. */
  reported: unknown[];
}

export function newPhone(): Phone {
  return { db: openTestDb(), storage: new MemoryStorage() };
}

/**
 * Starts the app on `phone` and waits until the stored session is restored. The phone's clock is the
 * server's unless given, so a session map is fresh until the test moves one of them.
 */
export async function startApp(
  server: LocalServer,
  phone: Phone = newPhone(),
  now: () => number = () => server.test.clock.now(),
): Promise<RunningApp> {
  const reported: unknown[] = [];
  const container = createAppContainer({
    db: phone.db,
    api: server.client(),
    authStore: new AuthStore(phone.storage),
    now,
    report: (_what, err) => reported.push(err),
  });
  await container.session.start();
  return { ...container, phone, reported };
}

/** The app stops (its timer with it) and starts again on the same phone. */
export async function restartApp(server: LocalServer, app: RunningApp): Promise<RunningApp> {
  app.syncStatus.dispose();
  await app.store.get(syncServiceAtom).idle();
  return startApp(server, app.phone);
}
