import { isJsonObject } from '../../core/json.ts';
import { type ReportFailure, reportToConsole } from '../../core/report.ts';
import type { ApiClient } from '../../data/api/ApiClient.ts';
import { ApiException } from '../../data/api/ApiException.ts';
import { type AuthApi, type MfaSetupAnswer, type SignInAnswer, textOf } from '../../data/api/AuthApi.ts';
import { type AuthStore, PIN_RIGHT } from '../../data/auth_store/AuthStore.ts';
import type { AppDb } from '../../data/db/appDb.ts';
import type { SyncService } from '../../data/sync/SyncService.ts';
import { sessionStateAtom } from '../providers/atoms.ts';
import { apiAtom, authApiAtom, authStoreAtom, dbAtom, syncServiceAtom } from '../providers/services.ts';
import type { AppStore } from '../providers/store.ts';
import { Phase } from './Phase.ts';
import { type SessionNotice, SessionState } from './SessionState.ts';
import { mergeSessionMap, type SessionMap } from './sessionMap.ts';

export type { MfaSetupAnswer };

/** Whose data the local store holds: the user's id, ":", the current shop's id ("null" without one). */
export function ownerKeyOf(map: SessionMap): string {
  const user = isJsonObject(map.user) ? map.user : {};
  return `${textOf(user.id)}:${textOf(map.currentTenantId)}`;
}

const expiredState = new SessionState({ phase: Phase.loggedOut, notice: 'expired' });

function loggedOutState(notice: SessionNotice | null): SessionState {
  if (notice === 'pinTooMany') return SessionState.pinTooMany;
  return notice === 'expired' ? expiredState : SessionState.loggedOut;
}

/**
 * The session's state machine and the only writer of `sessionStateAtom`: restores the session at
 * start, signs in (password, registration, recovery code), takes the user through the pending steps,
 * locks and unlocks with the PIN, refreshes from "/v1/me" and ends the session. Every sign-in and
 * refresh makes sure the local store belongs to the signed-in user and shop.
 *
 * The database, API client, secure store and synchronisation are read from the store when used.
 */
export class SessionController {
  /** Set by `changePin`: the next right PIN leads to the PIN setup instead of into the app. */
  private _changingPin = false;
  /** The end of the session under way; later ends join it. */
  private _ending: Promise<void> | null = null;
  private _started: Promise<void> | null = null;

  constructor(
    private readonly _store: AppStore,
    private readonly _report: ReportFailure = reportToConsole,
  ) {}

  get state(): SessionState {
    return this._store.get(sessionStateAtom);
  }

  private get _api(): ApiClient {
    return this._store.get(apiAtom);
  }

  /** The server's sign-in and session calls. */
  private get _calls(): AuthApi {
    return this._store.get(authApiAtom);
  }

  private get _auth(): AuthStore {
    return this._store.get(authStoreAtom);
  }

  private get _db(): AppDb {
    return this._store.get(dbAtom);
  }

  private get _sync(): SyncService {
    return this._store.get(syncServiceAtom);
  }

  private _set(state: SessionState): void {
    this._store.set(sessionStateAtom, state);
  }

  /**
   * Starts restoring the stored session after the current task; the state stays `loading` until
   * then. A store that cannot be read signs out rather than leaving the splash page up; the failure
   * is reported. Completes when the restore has ended. Calling it again gives the same restore.
   */
  start(): Promise<void> {
    this._started ??= Promise.resolve()
      .then(() => this._load())
      .catch((err: unknown) => {
        this._report('the stored session could not be read', err);
        if (this.state.phase === Phase.loading) this._set(SessionState.loggedOut);
      });
    return this._started;
  }

  private async _load(): Promise<void> {
    const token = await this._auth.token();
    const stored = await this._auth.session();
    if (token === null || stored === null) {
      this._set(SessionState.loggedOut);
      return;
    }
    const probe = new SessionState({ phase: Phase.loading, data: stored });
    const phase =
      probe.mfa !== null ? Phase.mfa : (await this._auth.hasPin()) ? Phase.locked : Phase.setupPin;
    this._api.token = token;
    this._set(new SessionState({ phase, data: stored }));
  }

  // Signing in.

  async login(phone: string, password: string): Promise<void> {
    await this._signedIn(await this._calls.login(phone, password));
  }

  async register(
    name: string,
    password: string,
    phone: string,
    ref?: string | null,
    shopName?: string | null,
  ): Promise<void> {
    await this._signedIn(await this._calls.register({ name, password, phone, ref, shopName }));
  }

  async recover(phone: string, recoveryCode: string, newPassword: string): Promise<void> {
    await this._signedIn(await this._calls.recover(phone, recoveryCode, newPassword));
  }

  private async _signedIn({ token, map, recoveryCode }: SignInAnswer): Promise<void> {
    await this._claimLocal(map);
    const auth = this._auth;
    await auth.clearSession();
    await auth.keepPinOnlyFor(textOf(isJsonObject(map.user) ? map.user.id : undefined));
    await auth.saveSession(token, map);
    this._api.token = token;
    this._set(new SessionState({ phase: Phase.loading, data: map, recoveryCode }));
    await this._advance();
  }

  /**
   * The next phase from the current state: a recovery code to show, a two-step step, a forced
   * password change, then the app when a PIN is stored, else the PIN setup.
   */
  private async _advance(): Promise<void> {
    const from = this.state;
    const token = this._api.token;
    const hasPin = await this._auth.hasPin();
    // While the PIN was looked up the session may have ended or moved on to another step; that
    // stands. A refresh that only replaced the map (same phase, same token) does not stop the step:
    // it goes on from the state as it is now.
    const now = this.state;
    if (now.phase !== from.phase || this._api.token !== token || this._ending !== null) return;
    let phase: Phase;
    if (now.recoveryCode !== null) phase = Phase.showRecoveryCode;
    else if (now.mfa !== null) phase = Phase.mfa;
    else if (now.user?.mustChangePassword === true) phase = Phase.changePassword;
    else phase = hasPin ? Phase.ready : Phase.setupPin;
    this._set(new SessionState({ phase, data: now.data, recoveryCode: now.recoveryCode }));
  }

  /** Empties the store when it holds another user's or shop's data (keeping the language). */
  private async _claimLocal(map: SessionMap): Promise<void> {
    const owner = ownerKeyOf(map);
    const db = this._db;
    if ((await db.getKv('owner')) === owner) return;
    // No push or pull may write into a store that is being emptied.
    await this._sync.idle();
    await db.claimLocal(owner);
  }

  // Steps while signed in.

  /** A call of the signed-in session: "unauthorized" ends it as expired before the caller hears. */
  private async _authed<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (err) {
      if (err instanceof ApiException && err.code === 'unauthorized') await this.expired();
      throw err;
    }
  }

  /** Put the pending step (`mfa`) behind, or update the map after a change; then move on. */
  private async _stepDone(map: SessionMap): Promise<void> {
    await this._auth.updateSession(map);
    this._set(new SessionState({ phase: Phase.loading, data: map }));
    await this._advance();
  }

  async mfaVerify(code: string): Promise<void> {
    await this._authed(() => this._calls.mfaVerify(code));
    await this.mfaDone();
  }

  /** The two-step step is passed (a verified code, or a forced enrolment finished). */
  async mfaDone(): Promise<void> {
    await this._stepDone({ ...this.state.data, mfa: null });
  }

  mfaSetup(password?: string | null): Promise<MfaSetupAnswer> {
    return this._authed(() => this._calls.mfaSetup(password));
  }

  mfaConfirm(code: string): Promise<string[]> {
    return this._authed(() => this._calls.mfaConfirm(code));
  }

  /** Checks a code against a fresh enrolment; the state does not change. */
  async mfaTest(code: string): Promise<void> {
    await this._authed(() => this._calls.mfaVerify(code));
  }

  /** The caller refreshes afterwards; the state does not change here. */
  async mfaDisable(password: string, code: string): Promise<void> {
    await this._authed(() => this._calls.mfaDisable(password, code));
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this._authed(() => this._calls.changePassword(currentPassword, newPassword));
    const map = this.state.data;
    const user = isJsonObject(map?.user) ? map.user : {};
    await this._stepDone({ ...map, user: { ...user, mustChangePassword: false } });
  }

  async recoveryCodeSaved(): Promise<void> {
    this._set(new SessionState({ phase: Phase.loading, data: this.state.data }));
    await this._advance();
  }

  // The PIN.

  async setPin(pin: string): Promise<void> {
    const user = this.state.user;
    await this._auth.setPin(pin, user === null ? null : textOf(user.id));
    this._set(new SessionState({ phase: Phase.loading, data: this.state.data }));
    await this._advance();
  }

  /** Locks a `ready` session; does nothing in any other phase. */
  lock(): void {
    const s = this.state;
    if (s.phase === Phase.ready) this._set(new SessionState({ phase: Phase.locked, data: s.data }));
  }

  /** From `ready`: the right PIN is asked for, then a new one. */
  changePin(): void {
    const s = this.state;
    if (s.phase !== Phase.ready) return;
    this._changingPin = true;
    this._set(new SessionState({ phase: Phase.locked, data: s.data }));
  }

  /** -1 for the right PIN, 0 when five wrong ones in a row signed the user out, else the tries left. */
  async unlock(pin: string): Promise<number> {
    const left = await this._auth.checkPin(pin);
    if (left === PIN_RIGHT) {
      if (this._changingPin) {
        this._changingPin = false;
        this._set(new SessionState({ phase: Phase.setupPin, data: this.state.data }));
      } else {
        await this._advance();
      }
    } else if (left === 0) {
      // The secure store has just been wiped; the local data stays.
      await this._end('pinTooMany', () => this._postLogout());
    }
    return left;
  }

  // Ending the session.

  /**
   * Signs out, keeping the PIN and the local data for the same user's return. Unsent changes get one
   * synchronisation first; whatever it leaves stays in the store (a new owner's sign-in keeps it
   * aside for this one).
   */
  logout(): Promise<void> {
    return this._end(null, () => this._leaveServer());
  }

  /** "Forgot PIN? Log in again": signs out like `logout` and forgets the PIN as well. */
  forgotPin(): Promise<void> {
    return this._end(null, () => this._leaveServer(), true);
  }

  /** The server no longer accepts the token. Does nothing when no one is signed in. */
  expired(): Promise<void> {
    if (this._ending === null && this._api.token === null) return Promise.resolve();
    return this._end('expired');
  }

  /**
   * Installed on the API client, which calls it only for an answer to the token in force: ends the
   * session without waiting (the call may be part of the synchronisation that the end waits for).
   */
  onUnauthorized(): void {
    this.expired().catch((err: unknown) => this._report('ending the expired session failed', err));
  }

  /**
   * One end at a time: a second end while one is under way joins it and keeps its notice; a joining
   * "forgot PIN" still forgets the PIN once that end is done.
   */
  private _end(
    notice: SessionNotice | null,
    before: () => Promise<void> = async () => {},
    forgetPin = false,
  ): Promise<void> {
    if (this._ending !== null) {
      return forgetPin ? this._ending.finally(() => this._auth.clear()) : this._ending;
    }
    this._ending = (async () => {
      try {
        try {
          await before();
        } finally {
          await this._endLocal(notice, forgetPin);
        }
      } finally {
        this._ending = null;
      }
    })();
    return this._ending;
  }

  private async _endLocal(notice: SessionNotice | null, forgetPin: boolean): Promise<void> {
    this._changingPin = false;
    await this._sync.idle();
    try {
      if (forgetPin) await this._auth.clear();
      else await this._auth.clearSession();
    } finally {
      // Signed out on this device even when the secure store failed; the failure still reaches the caller.
      this._api.token = null;
      this._set(loggedOutState(notice));
    }
  }

  private async _leaveServer(): Promise<void> {
    await this._flushOutbox();
    await this._postLogout();
  }

  /** Tells the server the token is done; no answer, or a refusal, changes nothing here. */
  private async _postLogout(): Promise<void> {
    try {
      await this._calls.logout();
    } catch (err) {
      if (!(err instanceof ApiException)) throw err;
    }
  }

  /**
   * One synchronisation before signing out when changes wait to be sent. A failure only leaves them
   * waiting (nothing is lost), so it does not stop the sign-out.
   */
  private async _flushOutbox(): Promise<void> {
    const s = this.state;
    if (s.data === null || s.isAdmin || s.isReseller || s.isCustomer) return;
    try {
      if ((await this._db.pendingBatch()).length > 0) await this._sync.sync();
    } catch (err) {
      if (!(err instanceof ApiException))
        this._report('the last synchronisation before signing out failed', err);
    }
  }

  // Refresh.

  /** Brings the session map up to date from "/v1/me"; a pending two-step step moves `ready` to `mfa`. */
  async refresh(): Promise<void> {
    const api = this._api;
    const token = api.token;
    const answer = await this._authed(() => this._calls.me());
    // An answer for a session that has ended (or been replaced) meanwhile is dropped.
    if (api.token !== token || token === null) return;
    const merged = mergeSessionMap(this.state.data, answer);
    await this._claimLocal(merged);
    await this._auth.updateSession(merged);
    if (api.token !== token) return;
    const current = this.state.phase;
    const pending = new SessionState({ phase: current, data: merged }).mfa !== null;
    this._set(
      new SessionState({ phase: pending && current === Phase.ready ? Phase.mfa : current, data: merged }),
    );
  }
}
