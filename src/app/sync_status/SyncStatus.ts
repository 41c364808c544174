import { atom } from 'jotai';
import { type ReportFailure, reportToConsole } from '../../core/report.ts';
import { ApiException } from '../../data/api/ApiException.ts';
import { offlineAtom, sessionStateAtom } from '../providers/atoms.ts';
import { sessionControllerAtom, syncServiceAtom } from '../providers/services.ts';
import type { AppStore } from '../providers/store.ts';
import { Phase } from '../session/Phase.ts';

/** The time between two runs while a shop user works in the app. */
export const syncIntervalMs = 120_000;

/** A session map whose server time is older than this (by the phone's clock) is refreshed. */
export const sessionFreshMs = 3_600_000;

/**
 * Whether the app synchronises: a shop user's session, unlocked. The consoles and the portal work
 * online only and never synchronise.
 */
export const syncActiveAtom = atom((get) => {
  const s = get(sessionStateAtom);
  return s.phase === Phase.ready && s.data !== null && !s.isAdmin && !s.isReseller && !s.isCustomer;
});

export interface SyncStatusOptions {
  /** The phone's clock. */
  now?: () => number;
  report?: ReportFailure;
}

/**
 * Decides when the app synchronises and keeps the offline flag (`offlineAtom`): while active, a run
 * at once and then every 120 seconds. After each run it clears or sets the flag, keeps the session
 * map fresh, and turns the server's verdicts on the session into steps of the session controller.
 */
export class SyncStatus {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _stop: (() => void) | null = null;
  /** Counts the setups; a run's outcome is shown only while its setup stands. */
  private _setup = 0;
  /** Runs under way with their after-steps. */
  private readonly _runs = new Set<Promise<void>>();
  private readonly _now: () => number;
  private readonly _report: ReportFailure;

  constructor(
    private readonly _store: AppStore,
    options: SyncStatusOptions = {},
  ) {
    this._now = options.now ?? Date.now;
    this._report = options.report ?? reportToConsole;
  }

  /** Follows the session from now on. */
  start(): void {
    if (this._stop !== null) return;
    this._stop = this._store.sub(syncActiveAtom, () => this._apply(this._store.get(syncActiveAtom)));
    this._apply(this._store.get(syncActiveAtom));
  }

  /** Stops following the session and cancels the timer. */
  dispose(): void {
    this._stop?.();
    this._stop = null;
    this._cancel();
  }

  private _cancel(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _apply(active: boolean): void {
    this._setup += 1;
    this._cancel();
    this._store.set(offlineAtom, false);
    if (!active) return;
    this._timer = setInterval(() => void this.runInBackground(), syncIntervalMs);
    queueMicrotask(() => void this.runInBackground());
  }

  /**
   * One synchronisation (or the one in progress) with its after-steps. It never fails for a server
   * or network reason; any other failure (of the store, say) reaches the caller.
   */
  run(): Promise<void> {
    const run = this._run();
    this._runs.add(run);
    const forget = () => this._runs.delete(run);
    run.then(forget, forget);
    return run;
  }

  /** Completes once no run, with its after-steps, is under way; a run's failure belongs to its caller. */
  async idle(): Promise<void> {
    while (this._runs.size > 0) await Promise.allSettled([...this._runs]);
  }

  private async _run(): Promise<void> {
    const setup = this._setup;
    const standing = () => setup === this._setup;
    const session = this._store.get(sessionControllerAtom);
    try {
      await this._store.get(syncServiceAtom).sync();
      if (standing()) this._store.set(offlineAtom, false);
      const serverNow = session.state.data?.serverNow;
      const stale = typeof serverNow !== 'number' || this._now() - serverNow > sessionFreshMs;
      if (stale && standing()) await session.refresh();
    } catch (err) {
      if (!(err instanceof ApiException)) throw err;
      switch (err.code) {
        case 'network':
          if (standing()) this._store.set(offlineAtom, true);
          break;
        case 'unauthorized':
          await session.expired();
          break;
        case 'mfa_required':
          // The refresh brings the pending step, which moves the session to the two-step page;
          // whether it came or not, the next run asks again.
          if (standing()) await session.refresh().catch(() => undefined);
          break;
        default:
          // A refused run (a conflict, a broken answer) says nothing about the connection.
          break;
      }
    }
  }

  /** `run` for the timer and "Try again": nobody awaits these, so a failure is reported instead. */
  async runInBackground(): Promise<void> {
    try {
      await this.run();
    } catch (err) {
      this._report('synchronisation failed', err);
    }
  }
}
