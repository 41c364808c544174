import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { type ReportFailure, reportToConsole } from '../../core/report.ts';
import { Rights } from '../../data/ledger/Rights.ts';
import { SessionState } from '../session/SessionState.ts';

/**
 * The application-wide values that the session controller and the synchronisation status write and
 * the router, shell and settings read. Who writes what:
 * - `sessionStateAtom`: only the session controller; everyone else reads it or one of its slices.
 * - `offlineAtom`: only the synchronisation status (true while the last run could not reach the server).
 * - `syncRunAtom`: the synchronisation status installs its `run` here once it exists.
 * - `sessionLockAtom`: the session controller installs its `lock` here once it exists.
 * - `kvAtom`: start-up installs the database (`AppDb`) here.
 * - `reporterAtom`: the container installs its report here; pages reach it through their screen context.
 * Until their writers exist these hold harmless defaults, so the shell and the router already work.
 */

/** The current session; starts at phase `loading` with nothing else. */
export const sessionStateAtom = atom<SessionState>(SessionState.initial);

/** The session's phase alone: it notifies only when the phase changes, not on every new state. */
export const phaseAtom = selectAtom(sessionStateAtom, (s) => s.phase);

/** The session map by identity: a new state that keeps the map does not notify. */
const _sessionMapAtom = selectAtom(sessionStateAtom, (s) => s.data);

/**
 * The member's rights in the current shop. Made again only when another map is installed (sign-in,
 * refresh, end of session); locking, unlocking and PIN steps keep the map and so keep this object.
 */
export const rightsAtom = atom((get) => new Rights(get(_sessionMapAtom)));

/** True while the last synchronisation failed to reach the server. */
export const offlineAtom = atom(false);

/** Starts one synchronisation run, or joins the running one. */
export interface SyncRunner {
  run(): Promise<unknown>;
}

const _noSync: SyncRunner = { run: () => Promise.resolve() };

/** What "Try again" on the offline strip calls; does nothing until synchronisation is wired. */
export const syncRunAtom = atom<SyncRunner>(_noSync);

/** Locks a `ready` session; does nothing in any other phase. */
export interface SessionLocker {
  lock(): Promise<void>;
}

const _noLock: SessionLocker = { lock: () => Promise.resolve() };

/** Called when the app is sent to the background; does nothing until the session controller is wired. */
export const sessionLockAtom = atom<SessionLocker>(_noLock);

/** The phone's key/value table, as the database offers it. */
export interface KvStore {
  getKv(key: string): Promise<string | null>;
  setKv(key: string, value: string): Promise<void>;
}

/** The key/value table of the local database; null until the database is installed. */
export const kvAtom = atom<KvStore | null>(null);

// A function held in an atom is wrapped: an atom made from a bare function would be a derived one.
const _reporterSlot = atom<{ report: ReportFailure }>({ report: reportToConsole });

/**
 * Where failures go that no caller is left to hear: the container's report. Pages never call a
 * console themselves; their actions run through the one action runner, which reports here.
 */
export const reporterAtom = atom(
  (get) => get(_reporterSlot).report,
  (_get, set, report: ReportFailure) => set(_reporterSlot, { report }),
);
