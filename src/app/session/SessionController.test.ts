/*
 * Runs a whole app against a local server and checks which phase the session reaches after each
 * step, and what the phone and the server hold then. `start`, `signedIn` and `readyOwner` build on
 * one another to bring an app to a known phase; the tests then call `app.session` and read the
 * result through `phaseOf`. The server is made anew for each test and shared by the apps of that
 * test, while storage and database belong to the phone, which is how a restart or a change of user
 * is played out. Every app goes into `running`, because its synchronisation has to come to rest
 * before the server closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newTotpSecret, totpAt } from '../../../server/src/auth/totp.ts';
import { customer, outboxRows } from '../../data/db/appDb.fixture.ts';
import { uuidv7 } from '../../data/ids/uuidv7.ts';
import {
  failureOf,
  type LocalServer,
  type Seeded,
  startLocalServer,
} from '../../data/sync/localServer.fixture.ts';
import { newPhone, type RunningApp, restartApp, startApp } from '../container.fixture.ts';
import { apiAtom, authStoreAtom, syncServiceAtom } from '../providers/services.ts';
import { Phase } from './Phase.ts';

let server: LocalServer;
const running: RunningApp[] = [];

beforeEach(() => {
  server = startLocalServer();
});

afterEach(async () => {
  // `splice(0)` hands over the apps and empties the list in one go, so the next test does not
  // dispose of them again.
  for (const app of running.splice(0)) {
    app.syncStatus.dispose();
    // Waits for synchronisation still under way; closing the server first would cut it off in the
    // middle.
    await app.store.get(syncServiceAtom).idle();
  }
  server.close();
});

/**
 * The default phone is made on each call, so two calls without an argument share no storage. Pass
 * the same phone to keep what it stores.
 */
async function start(phone = newPhone()): Promise<RunningApp> {
  const app = await startApp(server, phone);
  running.push(app);
  return app;
}

/**
 * The earlier app stays in `running` beside the new one, so both are disposed of after the test.
 */
async function restart(app: RunningApp): Promise<RunningApp> {
  const next = await restartApp(server, app);
  running.push(next);
  return next;
}

const phaseOf = (app: RunningApp) => app.session.state.phase;
/**
 * Takes the time from the server's test clock, not the real one, so the code still fits after a
 * test has advanced that clock.
 */
const totpNow = (secret: string) => totpAt(secret, server.test.clock.now());

/**
 * Stops wherever the sign-in leads: `setupPin` for a plain owner, `mfa` for an account with a
 * secret, `changePassword` for one that must change it, and `ready` if the phone still holds this
 * user's PIN.
 */
async function signedIn(account: Seeded, phone = newPhone()) {
  const app = await start(phone);
  await app.session.login(account.phone, account.password);
  return app;
}

/** A shop owner signed in with a PIN, in `ready`. */
async function readyOwner(account?: Seeded, phone = newPhone()) {
  const owner = account ?? (await server.seed('owner'));
  const app = await signedIn(owner, phone);
  await app.session.setPin('2580');
  expect(phaseOf(app)).toBe(Phase.ready);
  return { app, owner };
}

/**
 * Counts rows in the phone's own database, so it shows what was kept or emptied there whatever the
 * server holds.
 */
const customerCount = async (app: RunningApp) =>
  (await app.phone.db.exec('SELECT COUNT(*) AS n FROM customers'))[0]?.n;

describe('restoring the session at start', () => {
  // Each row gives a function, not a finished app: the table is built before `beforeEach` has set
  // `server`, so the boot must wait until the test runs.
  it.each<[string, () => Promise<RunningApp>, Phase]>([
    ['nothing stored', () => start(), Phase.loggedOut],
    [
      'a damaged stored session',
      async () => {
        const phone = newPhone();
        await phone.storage.write('token', 'tok');
        // The JSON breaks off after the first key, so it cannot be parsed, although the token
        // beside it is there.
        await phone.storage.write('session', '{"user":');
        return start(phone);
      },
      Phase.loggedOut,
    ],
    [
      'a token without a session',
      async () => {
        const phone = newPhone();
        await phone.storage.write('token', 'tok');
        return start(phone);
      },
      Phase.loggedOut,
    ],
    [
      'a two-step verification pending',
      async () => restart(await signedIn(await server.seed('owner', { mfaSecret: newTotpSecret() }))),
      Phase.mfa,
    ],
    ['a PIN stored', async () => restart((await readyOwner()).app), Phase.locked],
    ['no PIN stored', async () => restart(await signedIn(await server.seed('owner'))), Phase.setupPin],
  ])('%s', async (_name, boot, phase) => {
    const app = await boot();
    expect(phaseOf(app)).toBe(phase);
    // The API client holds a token in every phase here but `loggedOut`. In the two rows that store
    // "tok" this shows that a token without a usable session is not kept in use.
    expect(app.store.get(apiAtom).token !== null).toBe(phase !== Phase.loggedOut);
  });

  it('a storage failure at start signs out instead of staying on the splash page', async () => {
    const phone = newPhone();
    phone.storage.read = () => Promise.reject(new Error('storage is gone'));
    const app = await start(phone);
    expect(phaseOf(app)).toBe(Phase.loggedOut);
    // The failure is not swallowed: it is reported exactly once, even though the user just sees
    // the signed-out state.
    expect(app.reported).toEqual([new Error('storage is gone')]);
  });

  it('after a restart the right PIN leads on to a step still due', async () => {
    const owner = await server.seed('owner', { mustChangePassword: true });
    const app = await signedIn(owner);
    expect(phaseOf(app)).toBe(Phase.changePassword);
    const again = await restart(app);
    // The password change came before the PIN step, so no PIN is stored yet and the restart asks
    // for one first. Setting it must then lead back to the password change still due, not to
    // `ready`.
    expect(phaseOf(again)).toBe(Phase.setupPin);
    await again.session.setPin('1357');
    expect(phaseOf(again)).toBe(Phase.changePassword);
  });
});

describe('the steps after signing in', () => {
  it('a recovery code comes before a two-step step, and that before the PIN', async () => {
    const secret = newTotpSecret();
    const account = await server.seed('owner', { mfaSecret: secret });
    const app = await start();
    await app.session.recover(account.phone, account.recoveryCode, 'a-new-long-password');
    const code = app.session.state.recoveryCode;
    expect([phaseOf(app), typeof code]).toEqual([Phase.showRecoveryCode, 'string']);
    // The code is shown once and never stored.
    for (const key of ['token', 'session']) expect(await app.phone.storage.read(key)).not.toContain(code);
    await app.session.recoveryCodeSaved();
    // Saving the code clears it from the state in the same step that moves on, so it cannot be
    // read again later.
    expect([phaseOf(app), app.session.state.recoveryCode]).toEqual([Phase.mfa, null]);
    await expect(app.session.mfaVerify('000000')).rejects.toMatchObject({ code: 'validation' });
    expect(phaseOf(app)).toBe(Phase.mfa);
    await app.session.mfaVerify(totpNow(secret));
    expect(phaseOf(app)).toBe(Phase.setupPin);
    await app.session.setPin('2468');
    expect(phaseOf(app)).toBe(Phase.ready);
  });

  it('a forced enrolment and a forced password change, in that order, then the PIN', async () => {
    const admin = await server.seed('admin', { mustChangePassword: true });
    const app = await signedIn(admin);
    // `Phase.mfa` stands for both enrolling and verifying; `state.mfa` tells them apart. This
    // admin was seeded without a secret, so it is "setup", where a pending check gives "verify".
    expect([phaseOf(app), app.session.state.mfa]).toEqual([Phase.mfa, 'setup']);
    const { secret, otpauthUri } = await app.session.mfaSetup();
    expect(otpauthUri).toContain(secret);
    const codes = await app.session.mfaConfirm(totpNow(secret));
    expect(codes.length).toBeGreaterThan(0);
    // Confirming returns the codes but leaves the phase alone, so the page stays up to show them
    // until `mfaDone` moves on.
    expect(phaseOf(app)).toBe(Phase.mfa);
    await app.session.mfaDone();
    expect(phaseOf(app)).toBe(Phase.changePassword);
    // A wrong current password has to come back as "validation": an "unauthorized" answer would
    // end the session, as the last group of tests shows.
    await expect(app.session.changePassword('wrong', 'another-long-password')).rejects.toMatchObject({
      code: 'validation',
    });
    await app.session.changePassword(admin.password, 'another-long-password');
    expect(phaseOf(app)).toBe(Phase.setupPin);
    expect(app.session.state.user?.mustChangePassword).toBe(false);
    await app.session.setPin('9753');
    expect(phaseOf(app)).toBe(Phase.ready);
    // The stored session follows each step, so a restart stays past them.
    expect(phaseOf(await restart(app))).toBe(Phase.locked);
  });

  it('a refused sign-in leaves the state as it was', async () => {
    const owner = await server.seed('owner');
    const app = await start();
    const before = app.session.state;
    expect((await failureOf(app.session.login(owner.phone, 'not the password'))).code).toBe('unauthorized');
    // `toBe` compares identity, so the refused sign-in must not even set an equal copy of the
    // state. It also rules out the "expired" notice that "unauthorized" brings within a session.
    expect(app.session.state).toBe(before);
  });

  it('registration sends a shop name and a link code only when given; a customer owns ":null"', async () => {
    const app = await start();
    // The last two arguments are the link code and the shop name. Both are empty strings here, and
    // neither may appear as a key in the body sent.
    await app.session.register('Nadia', 'a-long-password-1', '+93790000123', '', '');
    const [sent] = server.to('/v1/auth/register');
    expect(Object.keys(sent?.body ?? {}).sort()).toEqual(['name', 'password', 'phone']);
    const userId = (app.session.state.user as { id: string }).id;
    // The owner mark is the user id and the shop id joined by a colon; without a shop the second
    // part is the text "null".
    expect(await app.phone.db.getKv('owner')).toBe(`${userId}:null`);
    expect(phaseOf(app)).toBe(Phase.showRecoveryCode);
  });
});

describe('a refresh that lands while a step looks up the PIN', () => {
  /** Holds the next PIN lookup of the step until the test lets it go on. */
  function holdPinLookup(app: RunningApp) {
    const auth = app.store.get(authStoreAtom);
    // Bound before the spy replaces the method, so the held call can still make the real lookup
    // once it is let go.
    const original = auth.hasPin.bind(auth);
    let reached = () => {};
    const atLookup = new Promise<void>((resolve) => {
      reached = resolve;
    });
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only the next call is held; later ones, such as any made by the refresh, go straight to the
    // real lookup.
    vi.spyOn(auth, 'hasPin').mockImplementationOnce(async () => {
      reached();
      await gate;
      return original();
    });
    // A promise's executor runs at once, so `release` is already the real resolver when it is
    // copied into this object, not the empty function it began as.
    return { atLookup, release };
  }

  // `arrange` brings the app up to the step and returns the step uncalled, so the hold can be
  // placed before it starts.
  it.each<[string, () => Promise<[RunningApp, () => Promise<unknown>]>, Phase]>([
    [
      'the right PIN after a lock',
      async () => {
        const { app } = await readyOwner();
        app.session.lock();
        return [app, () => app.session.unlock('2580')];
      },
      Phase.ready,
    ],
    [
      'a new PIN after a change of PIN',
      async () => {
        const { app } = await readyOwner();
        app.session.changePin();
        await app.session.unlock('2580');
        return [app, () => app.session.setPin('1470')];
      },
      Phase.ready,
    ],
    [
      'the first PIN',
      async () => {
        const app = await signedIn(await server.seed('owner'));
        return [app, () => app.session.setPin('1470')];
      },
      Phase.ready,
    ],
    [
      'a recovery code saved',
      async () => {
        const app = await start();
        await app.session.register('Nadia', 'a-long-password-1', '+93790000456', null, 'Nadia Store');
        return [app, () => app.session.recoveryCodeSaved()];
      },
      Phase.setupPin,
    ],
    [
      'a two-step code verified',
      async () => {
        const secret = newTotpSecret();
        const app = await signedIn(await server.seed('owner', { mfaSecret: secret }));
        return [app, () => app.session.mfaVerify(totpNow(secret))];
      },
      Phase.setupPin,
    ],
    [
      'a forced password change',
      async () => {
        const owner = await server.seed('owner', { mustChangePassword: true });
        const app = await signedIn(owner);
        return [app, () => app.session.changePassword(owner.password, 'another-long-password')];
      },
      Phase.setupPin,
    ],
    [
      'a sign-in',
      async () => {
        const owner = await server.seed('owner');
        const app = await start();
        return [app, () => app.session.login(owner.phone, owner.password)];
      },
      Phase.setupPin,
    ],
  ])('%s still moves on', async (_name, arrange, phase) => {
    const [app, step] = await arrange();
    // Lets the synchronisation begun during the set-up finish, so that it does not run into the
    // held lookup.
    await app.store.get(syncServiceAtom).idle();
    const held = holdPinLookup(app);
    const done = step();
    // Waits until the step is truly in the middle of its lookup. A step that no longer called
    // `hasPin` would hang here until the test times out.
    await held.atLookup;
    // The refresh runs to its end while the step is held, so the state changes under it. A step
    // that gave up on any changed state would stay in its old phase.
    await app.session.refresh();
    held.release();
    await done;
    expect(phaseOf(app)).toBe(phase);
  });

  it('a session ended meanwhile stays ended', async () => {
    const { app } = await readyOwner();
    app.session.lock();
    const held = holdPinLookup(app);
    const unlocking = app.session.unlock('2580');
    await held.atLookup;
    // The counterpart of the cases above: here the session itself ends during the lookup, so the
    // right PIN must not bring it back to `ready`.
    await app.session.logout();
    held.release();
    await unlocking;
    expect(phaseOf(app)).toBe(Phase.loggedOut);
  });
});

describe('whose data the store holds', () => {
  it('the same user finds the data and the PIN again; another empties the store but the language', async () => {
    const phone = newPhone();
    const { app, owner } = await readyOwner(undefined, phone);
    await app.phone.db.setKv('locale', 'ps');
    await app.phone.db.setKv('theme', 'dark');
    await app.store.get(syncServiceAtom).idle();
    await app.phone.db.saveRow('customers', uuidv7(), customer('Karim'));
    await app.session.logout();
    expect(phaseOf(app)).toBe(Phase.loggedOut);

    await app.session.login(owner.phone, owner.password);
    // Signing out kept the PIN, so the same user skips `setupPin`.
    expect(phaseOf(app)).toBe(Phase.ready);
    expect(await customerCount(app)).toBe(1);

    await app.session.logout();
    const other = await server.seed('owner');
    await app.session.login(other.phone, other.password);
    expect(phaseOf(app)).toBe(Phase.setupPin);
    expect(await app.phone.storage.read('pinHash')).toBeNull();
    expect(await customerCount(app)).toBe(0);
    // Rows under the `keptOutbox:` prefix are left out of the comparison. Of the rest, "theme"
    // must be gone, "locale" must survive, and "owner" must name the new user and shop.
    const kv = await app.phone.db.exec(
      "SELECT key, value FROM kv WHERE key NOT LIKE 'keptOutbox:%' ORDER BY key",
    );
    expect(kv).toEqual([
      { key: 'locale', value: 'ps' },
      { key: 'owner', value: `${other.userId}:${other.shopId}` },
    ]);
  });

  it('changes left unsent by one user are kept aside and come back with that user', async () => {
    const phone = newPhone();
    const { app, owner } = await readyOwner(undefined, phone);
    await app.store.get(syncServiceAtom).idle();
    server.cut = () => true;
    const id = uuidv7();
    await app.phone.db.saveRow('customers', id, customer('Unsent'));
    await app.session.logout(); // its last synchronisation cannot reach the server
    // The request that was cut still counts as sent to this path, which proves that signing out
    // did try to push.
    expect(server.to('/v1/sync/push')).toHaveLength(1);
    server.cut = null;

    const other = await server.seed('owner');
    await app.session.login(other.phone, other.password);
    // The first user's change must not wait in the second user's outbox, or it would be pushed
    // under the wrong account.
    expect(await outboxRows(app.phone.db)).toEqual([]);
    await app.session.logout();

    await app.session.login(owner.phone, owner.password);
    // The same row id shows that it is the very change made offline; the synchronisation after it
    // then empties the outbox.
    expect((await outboxRows(app.phone.db)).map((r) => r.row_id)).toEqual([id]);
    await app.store.get(syncServiceAtom).sync();
    expect(await outboxRows(app.phone.db)).toEqual([]);
  });

  it('signing out sends waiting changes first, then ends the token', async () => {
    const { app } = await readyOwner();
    await app.store.get(syncServiceAtom).idle();
    // Forgets the requests of the set-up, so the list below holds just those made from here on.
    server.arrived.length = 0;
    await app.phone.db.saveRow('customers', uuidv7(), customer('Late'));
    await app.session.logout();
    // The order matters: push and pull need a token that is still valid, so the call that ends it
    // comes last.
    expect(server.arrived.map((r) => r.path)).toEqual(['/v1/sync/push', '/v1/sync/pull', '/v1/auth/logout']);
    expect(await outboxRows(app.phone.db)).toEqual([]);
    expect([await app.phone.storage.read('token'), await app.phone.storage.read('session')]).toEqual([
      null,
      null,
    ]);
    expect(app.store.get(apiAtom).token).toBeNull();
  });
});

describe('the PIN', () => {
  it('five wrong PINs give 4, 3, 2, 1, 0 and sign out with "pinTooMany"; the data stays', async () => {
    const { app } = await readyOwner();
    await app.phone.db.saveRow('customers', uuidv7(), customer('Kept'));
    app.session.lock();
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await app.session.unlock('0000'));
    // `unlock` answers with the tries left: the first wrong PIN gives 4, the fifth gives 0 and
    // signs out.
    expect(answers).toEqual([4, 3, 2, 1, 0]);
    expect([phaseOf(app), app.session.state.notice]).toEqual([Phase.loggedOut, 'pinTooMany']);
    for (const key of ['token', 'session', 'pinHash', 'pinFails', 'pinUser'])
      expect(await app.phone.storage.read(key)).toBeNull();
    expect(server.to('/v1/auth/logout')).toHaveLength(1);
    expect(await customerCount(app)).toBe(1);
  });

  it('"Forgot PIN" signs out and forgets the PIN, so the same user sets a new one', async () => {
    const { app, owner } = await readyOwner();
    app.session.lock();
    await app.session.forgotPin();
    expect([phaseOf(app), app.session.state.notice]).toEqual([Phase.loggedOut, null]);
    await app.session.login(owner.phone, owner.password);
    expect(phaseOf(app)).toBe(Phase.setupPin);
  });

  it('changing the PIN asks for the right one first; lock acts only in ready', async () => {
    const { app } = await readyOwner();
    app.session.changePin();
    expect(phaseOf(app)).toBe(Phase.locked);
    // One wrong try leaves 4; the right PIN answers -1, which cannot be mistaken for a number of
    // tries left.
    expect(await app.session.unlock('1111')).toBe(4);
    expect(await app.session.unlock('2580')).toBe(-1);
    expect(phaseOf(app)).toBe(Phase.setupPin);
    // In `setupPin` both calls must do nothing; otherwise the user could be sent back to `locked`
    // halfway through choosing a PIN.
    app.session.lock();
    app.session.changePin();
    expect(phaseOf(app)).toBe(Phase.setupPin);
    await app.session.setPin('3690');
    expect(phaseOf(app)).toBe(Phase.ready);
    app.session.lock();
    const locked = app.session.state;
    app.session.lock();
    // A second `lock` leaves the very same state object in place, so nothing is set anew.
    expect(app.session.state).toBe(locked);
    expect(await app.session.unlock('3690')).toBe(-1);
    // The change of PIN is over once the new one is set: this unlock leads to `ready`, not to
    // `setupPin` again.
    expect(phaseOf(app)).toBe(Phase.ready);
  });
});

describe('refresh and the end of a session', () => {
  // Changes the session rows straight in the server's database, so the app knows nothing of it
  // until its next refresh.
  const setPending = (userId: string) =>
    server.db.prepare("UPDATE sessions SET mfa_pending = 'verify' WHERE user_id = ?").run(userId);

  it('merges the answer over the map; a step now pending moves ready to mfa, but keeps locked', async () => {
    const { app, owner } = await readyOwner();
    await app.store.get(syncServiceAtom).idle();
    const before = app.session.state.data;
    server.test.clock.advance(5000);
    setPending(owner.userId);

    app.session.lock();
    await app.session.refresh();
    expect([phaseOf(app), app.session.state.mfa]).toEqual([Phase.locked, 'verify']);
    // The server's clock moved on by 5000, so `serverNow` must be exactly 5000 above the value
    // read before, which shows that the refresh's answer reached the state even while locked.
    expect(app.session.state.data?.serverNow).toBe((before?.serverNow as number) + 5000);
    // The step comes after the unlock.
    await app.session.unlock('2580');
    expect(phaseOf(app)).toBe(Phase.mfa);

    // The same change met in `ready` instead of `locked`, with a new owner on a new phone: here
    // the phase moves at once.
    const second = await readyOwner();
    await second.app.store.get(syncServiceAtom).idle();
    setPending(second.owner.userId);
    await second.app.session.refresh();
    expect(phaseOf(second.app)).toBe(Phase.mfa);
  });

  it('"unauthorized" ends the session as expired: from a step, a refresh, or any page\'s own call', async () => {
    const endToken = (userId: string) =>
      server.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);

    const a = await readyOwner();
    endToken(a.owner.userId);
    // The phase is read inside the `catch`, at the moment the caller learns of the error, so the
    // session must already have ended by then.
    const seen = await a.app.session.mfaTest('123456').catch((err: unknown) => [err, phaseOf(a.app)]);
    expect(seen).toEqual([expect.objectContaining({ code: 'unauthorized' }), Phase.loggedOut]);
    expect(a.app.session.state.notice).toBe('expired');
    // The PIN and the data stay for the same user's return.
    expect(await a.app.phone.storage.read('pinHash')).not.toBeNull();

    const b = await readyOwner();
    endToken(b.owner.userId);
    expect((await failureOf(b.app.session.refresh())).code).toBe('unauthorized');
    expect([phaseOf(b.app), b.app.session.state.notice]).toEqual([Phase.loggedOut, 'expired']);

    const c = await readyOwner();
    await c.app.store.get(syncServiceAtom).idle();
    endToken(c.owner.userId);
    // A page that calls the API itself, as the consoles do.
    expect((await failureOf(c.app.store.get(apiAtom).put('/v1/shop/name', { name: 'X' }))).code).toBe(
      'unauthorized',
    );
    // This call does not go through `app.session`, so the session may end a little after the call
    // has failed; hence the wait.
    await vi.waitFor(() => expect(c.app.session.state.notice).toBe('expired'));
  });

  it('an "unauthorized" answer to a request of an ended session does not end the next one', async () => {
    const { app, owner } = await readyOwner();
    await app.store.get(syncServiceAtom).idle();
    const api = app.store.get(apiAtom);
    // Held back until the sign-out and the next sign-in are done.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds only `/v1/me`; `undefined` lets the sign-out and the sign-in through while that
    // request waits.
    server.onRequest = (r) => (r.path === '/v1/me' ? held : undefined);
    // The `catch` is attached at once, so the late failure is not an unhandled rejection and
    // `stale` resolves to the error itself.
    const stale = api.get('/v1/me').catch((err: unknown) => err);
    await app.session.logout();
    await app.session.login(owner.phone, owner.password);
    release();
    expect(await stale).toMatchObject({ code: 'unauthorized' });
    // The refusal belongs to the token that signing out ended, so the new session stays in
    // `ready`, which it reached directly because the PIN was kept.
    expect(phaseOf(app)).toBe(Phase.ready);
  });
});
