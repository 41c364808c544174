import { atom } from 'jotai';
import { kvAtom } from './atoms.ts';
import { type AppStore, installedAtom } from './store.ts';

/** The key/value entry that says the tour was once finished or skipped on this phone. */
export const tutorialDoneKey = 'tutorialDone';

/**
 * The shell branch of each of the tour's steps, in order (0 Customers, 1 End of day, 2 Stock,
 * 3 Settings). "Skip this step" passes over the rest of the current branch's steps.
 */
export const tourStepTabs: readonly number[] = [0, 0, 0, 1, 1, 1, 2, 2, 2, 3, 3, 3, 3];

/** The index of the step being shown, or null while no tour runs. */
export const tourStepAtom = atom<number | null>(null);

/**
 * The guided tour's state and its operations. It lives for the whole run in the app's store, so a
 * running tour survives the shell being built anew.
 */
export class TourController {
  private _disposed = false;
  /** When set, `autoStart` does nothing; `start` still works. */
  autoStartOff = false;

  constructor(private readonly store: AppStore) {}

  get step(): number | null {
    return this.store.get(tourStepAtom);
  }

  private _set(step: number | null): void {
    this.store.set(tourStepAtom, step);
  }

  /** Starts at the first step, whatever the done flag says, also while a tour runs. */
  start(): void {
    this._set(0);
  }

  /** The next step, or the end after the last one. */
  next(): Promise<void> {
    const step = this.step;
    if (step === null) return Promise.resolve();
    if (step + 1 < tourStepTabs.length) {
      this._set(step + 1);
      return Promise.resolve();
    }
    return this.finish();
  }

  /** Passes over the rest of the current branch's steps: the first later step on another branch. */
  skipStep(): Promise<void> {
    const step = this.step;
    if (step === null) return Promise.resolve();
    const tab = tourStepTabs[step];
    const later = tourStepTabs.findIndex((t, i) => i > step && t !== tab);
    if (later === -1) return this.finish();
    this._set(later);
    return Promise.resolve();
  }

  /**
   * Ends the tour at once, then stores that it was done. A failed write rejects; the tour is ended
   * for this run and starts by itself again the next time the shell is shown.
   */
  async finish(): Promise<void> {
    this._set(null);
    const kv = this.store.get(kvAtom);
    if (kv !== null) await kv.setKv(tutorialDoneKey, '1');
  }

  /**
   * Starts the tour when it was never finished or skipped here. A tour that started while the flag
   * was being read is left as it is; a failed read leaves the tour not started.
   */
  async autoStart(): Promise<void> {
    if (this.step !== null || this.autoStartOff) return;
    const kv = this.store.get(kvAtom);
    if (kv === null) return;
    const done = await kv.getKv(tutorialDoneKey);
    if (this._disposed || done === '1' || this.step !== null) return;
    this._set(0);
  }

  dispose(): void {
    this._disposed = true;
  }
}

export const tourControllerAtom = installedAtom<TourController>('tourController');
