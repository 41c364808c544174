/*
 * Runs the app against a server in the same process and checks when it synchronises, what each
 * outcome does to the offline flag, and what follows a run. Each test signs a seeded account in
 * until it is ready, then moves the faked clock or starts a run by hand. Results are read from the
 * requests the server counted, the atoms and the session state. Timers firing does not mean a run
 * has finished, so the helpers wait for the status to be idle before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { totpAt } from '../../../server/src/auth/totp.ts';
import type { SeedKind } from '../../../server/src/test_mode/seed.ts';
import { customer } from '../../data/db/appDb.fixture.ts';
import { StoreError } from '../../data/db/errors.ts';
import { uuidv7 } from '../../data/ids/uuidv7.ts';
import {
  type LocalServer,
  type Seeded,
  serverStart,
  startLocalServer,
} from '../../data/sync/localServer.fixture.ts';
import { newPhone, type RunningApp, startApp } from '../container.fixture.ts';
import { offlineAtom, sessionStateAtom, syncRunAtom } from '../providers/atoms.ts';
import { Phase } from '../session/Phase.ts';
import { SessionState } from '../session/SessionState.ts';
import { syncIntervalMs } from './SyncStatus.ts';

const minute = 60_000;

let server: LocalServer;
/**
 * Holds the app started last, which is the one the helpers and the clean-up work on.
 */
let app: RunningApp;

beforeEach(() => {
  // Only the clocks the status runs on; the database and the server in process need none.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(serverStart);
  server = startLocalServer();
});

afterEach(async () => {
  // Stop the timer first, then let a run under way finish while its server is still open.
  app.syncStatus.dispose();
  await app.syncStatus.idle();
  vi.useRealTimers();
  server.close();
});

/** Signs `account` in on a new phone and takes it through its steps into `ready`. */
async function readyApp(account: Seeded): Promise<RunningApp> {
  app = await startApp(server, newPhone(), () => Date.now());
  const { session } = app;
  await session.login(account.phone, account.password);
  // Some accounts must enrol in the two-step login first. Confirming the code leaves the session
  // state alone, so mfaDone is what clears the step and moves on. The code is computed from the
  // server's clock, which is the one it is checked against.
  if (session.state.mfa === 'setup') {
    const { secret } = await session.mfaSetup();
    await session.mfaConfirm(totpAt(secret, server.test.clock.now()));
    await session.mfaDone();
  }
  // A new phone has no PIN, so the steps end at the PIN setup and storing one leads to ready.
  await session.setPin('2580');
  expect(session.state.phase).toBe(Phase.ready);
  // Entering ready starts a run of its own; waiting for it here lets tests count from one finished
  // pull.
  await app.syncStatus.idle();
  return app;
}

const readyOwner = async () => readyApp(await server.seed('owner'));
const pulls = () => server.to('/v1/sync/pull').length;
const refreshes = () => server.to('/v1/me').length;
const offline = () => app.store.get(offlineAtom);

/** One run as "Try again" starts it, waited for with its after-steps. */
async function tryAgain(): Promise<void> {
  await app.store.get(syncRunAtom).run();
  await app.syncStatus.idle();
}

async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await app.syncStatus.idle();
}

describe('when the app synchronises', () => {
  it('at once on entering ready, then every 120 seconds; locking stops it and clears the flag', async () => {
    await readyOwner();
    expect(pulls()).toBe(1);
    // One millisecond short of the interval nothing may happen; the next tick(1) completes it and
    // brings the second pull.
    await tick(syncIntervalMs - 1);
    expect(pulls()).toBe(1);
    await tick(1);
    expect(pulls()).toBe(2);
    await tick(syncIntervalMs);
    expect(pulls()).toBe(3);

    server.cut = () => true;
    await tick(syncIntervalMs);
    expect(offline()).toBe(true);
    app.session.lock();
    // Read right after lock() with no await between, so the flag must be cleared synchronously.
    expect(offline()).toBe(false);
    await tick(10 * syncIntervalMs);
    // The fourth pull is the attempt made while the server was cut off; the ten intervals after
    // locking add none.
    expect(pulls()).toBe(4);

    // Unlocking is a new entry into ready: a run at once, and a new timer.
    server.cut = null;
    await app.session.unlock('2580');
    await app.syncStatus.idle();
    expect([pulls(), offline()]).toEqual([5, false]);
    await tick(syncIntervalMs);
    expect(pulls()).toBe(6);
  });

  it.each<[SeedKind]>([['admin'], ['reseller'], ['customer']])(
    'an account of kind %s in ready never synchronises',
    async (kind) => {
      await readyApp(await server.seed(kind));
      await tick(3 * syncIntervalMs);
      expect(server.arrived.filter((r) => r.path.startsWith('/v1/sync/'))).toEqual([]);
    },
  );
});

describe('the offline flag', () => {
  it('a run that cannot reach the server sets it; the next run that can clears it', async () => {
    await readyOwner();
    server.cut = () => true;
    await tryAgain();
    expect(offline()).toBe(true);
    await tryAgain();
    expect(offline()).toBe(true);
    server.cut = null;
    await tick(syncIntervalMs);
    expect(offline()).toBe(false);
  });

  // Covers both starting values: a refused run keeps false at false, and after a cut connection
  // has set the flag, another refused run keeps it true.
  it('a refused run leaves it as it was; a refresh that cannot reach the server sets it', async () => {
    await readyOwner();
    await app.phone.db.saveRow('customers', uuidv7(), customer('Karim'));
    server.test.faults.inject('conflict', { times: 3 });
    await tryAgain();
    expect(offline()).toBe(false);

    server.cut = () => true;
    await tryAgain();
    server.cut = null;
    server.test.faults.inject('wrongResultCount');
    await tryAgain();
    expect(offline()).toBe(true);

    // The synchronisation succeeds, then the refresh it calls for finds no server.
    vi.setSystemTime(serverStart + 61 * minute);
    // At 61 minutes the map is old enough for the run to ask for a refresh, and only that request
    // is cut.
    server.cut = (r) => r.path === '/v1/me';
    await tryAgain();
    expect([server.to('/v1/sync/push').length > 0, offline()]).toEqual([true, true]);
  });
});

describe('after a run', () => {
  it('refreshes a session map more than an hour old by the phone, and one without a server time', async () => {
    await readyOwner();
    vi.setSystemTime(serverStart + 59 * minute);
    await tryAgain();
    expect(refreshes()).toBe(0);
    vi.setSystemTime(serverStart + 61 * minute);
    await tryAgain();
    expect(refreshes()).toBe(1);

    // With the server's clock moved up to the phone's, the next refresh brings a current server
    // time. The last run then finds a fresh map and the count stays at 2.
    server.test.clock.set(serverStart + 61 * minute);
    const { serverNow: _dropped, ...withoutTime } = app.session.state.data ?? {};
    // Written straight into the atom, because a refresh merges over the old map and could not
    // remove serverNow.
    app.store.set(sessionStateAtom, new SessionState({ phase: Phase.ready, data: withoutTime }));
    await tryAgain();
    expect(refreshes()).toBe(2);
    await tryAgain();
    expect(refreshes()).toBe(2);
  });

  it('"unauthorized" signs out as expired; "mfa_required" leads, after a refresh, to the two-step page', async () => {
    const first = await server.seed('owner');
    await readyApp(first);
    // The phone keeps its token while the server forgets the session, so the next call is answered
    // "unauthorized".
    server.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(first.userId);
    await tryAgain();
    expect([app.session.state.phase, app.session.state.notice]).toEqual([Phase.loggedOut, 'expired']);
    // The second sign-in replaces `app`, and the clean-up would no longer reach this one.
    app.syncStatus.dispose();

    const second = await server.seed('owner');
    await readyApp(second);
    server.db.prepare("UPDATE sessions SET mfa_pending = 'verify' WHERE user_id = ?").run(second.userId);
    await tryAgain();
    expect([app.session.state.phase, app.session.state.mfa]).toEqual([Phase.mfa, 'verify']);
    // Out of ready, the timer is gone.
    const before = pulls();
    await tick(3 * syncIntervalMs);
    expect(pulls()).toBe(before);
  });

  it('a run that fails in the store is reported, never left as an unhandled rejection', async () => {
    await readyOwner();
    await app.phone.db.close();
    await tick(syncIntervalMs);
    await tryAgain();
    // One report comes from the timer's run and one from the run by hand, whose promise must
    // resolve despite the failure or tryAgain would throw.
    expect(app.reported).toHaveLength(2);
    expect(app.reported.every((err) => err instanceof StoreError)).toBe(true);
  });
});
