import type { ReactNode } from 'react';

/** What an overlay's content is drawn with. */
export interface OverlayProps<T> {
  /** False once the overlay is closing: its exit transition then plays. */
  open: boolean;
  /** Closes the overlay with `value`; without one it counts as dismissed. */
  close(value?: T): void;
  /** Call when the exit transition has finished, so the overlay leaves the tree. */
  onExited(): void;
}

export type OverlayRender<T> = (props: OverlayProps<T>) => ReactNode;

interface _Entry {
  readonly id: number;
  readonly render: OverlayRender<unknown>;
  readonly resolve: (value: unknown) => void;
  /** Made once, so the content sees the same functions on every drawing. */
  readonly close: (value?: unknown) => void;
  readonly onExited: () => void;
  open: boolean;
  closing: boolean;
  value: unknown;
}

/** A drawn overlay as the host sees it. */
export interface OverlaySnapshot {
  readonly id: number;
  readonly open: boolean;
  readonly node: ReactNode;
}

export interface SnackSnapshot {
  readonly id: number;
  readonly message: string;
}

/** Our history entries carry this mark: which overlay of which controller put them there. */
const _markKey = 'velmoraOverlay';

/** The small part of `window.history` the overlays use; tests may hand in another. */
export interface OverlayHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  go(delta: number): void;
}

interface _Mark {
  token: string;
  id: number;
}

function _markOf(state: unknown): _Mark | null {
  if (typeof state !== 'object' || state === null || !(_markKey in state)) return null;
  const mark = (state as Record<string, unknown>)[_markKey];
  if (typeof mark !== 'object' || mark === null) return null;
  const { token, id } = mark as Record<string, unknown>;
  return typeof token === 'string' && typeof id === 'number' ? { token, id } : null;
}

/**
 * The app's open sheets and dialogs, top last, and its one snack bar. Each overlay adds a history
 * entry above the page's, so the system Back closes the top overlay before it leaves the page; the
 * router's own entry state is copied into ours, so to the router the page has not moved.
 *
 * An overlay's promise settles only once its entry has been taken off the history, so a caller may
 * navigate as soon as it has the answer.
 */
export class OverlayController {
  private _entries: _Entry[] = [];
  private _snapshot: readonly OverlaySnapshot[] = [];
  private _snacks: SnackSnapshot[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();
  /** Tells our entries from those an earlier page load left on the history. */
  private readonly _token = crypto.randomUUID();

  constructor(private readonly history: OverlayHistory = window.history) {}

  /** Opens an overlay drawn by `render`; resolves with the value it was closed with, or null. */
  open<T>(render: OverlayRender<T>): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const entry: _Entry = {
        id: this._nextId++,
        render: render as OverlayRender<unknown>,
        resolve: (value) => resolve((value ?? null) as T | null),
        close: (value) => this._close(entry, value),
        onExited: () => this._exited(entry),
        open: true,
        closing: false,
        value: null,
      };
      this._entries.push(entry);
      const state = this.history.state;
      const base = typeof state === 'object' && state !== null ? state : {};
      this.history.pushState({ ...base, [_markKey]: { token: this._token, id: entry.id } }, '');
      this._changed();
    });
  }

  /** Shows `message` in the snack bar, after the ones already waiting. */
  snack(message: string): void {
    this._snacks = [...this._snacks, { id: this._nextId++, message }];
    this._notify();
  }

  /** The host calls this when the shown message has gone. */
  snackDone(id: number): void {
    this._snacks = this._snacks.filter((s) => s.id !== id);
    this._notify();
  }

  /** The history moved (Back, Forward, or our own step back): close what lies above the entry. */
  onPopState(): void {
    const state = this.history.state;
    const open = this._open();
    const at = this._openIndexOf(state);
    open.slice(at + 1).forEach((entry) => {
      this._settle(entry);
    });
    // An entry of an overlay closed earlier (reached by Forward, or left by an earlier load): step
    // back over it to the page or overlay below.
    if (at < 0 && _markOf(state) !== null) this.history.go(-1);
  }

  /** The page changed under the overlays (a redirect or an opened page): they are all dismissed. */
  dismissAll(): void {
    for (const entry of this._entries) if (entry.open) this._settle(entry);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  overlays = (): readonly OverlaySnapshot[] => this._snapshot;

  snacks = (): readonly SnackSnapshot[] => this._snacks;

  private _open() {
    return this._entries.filter((e) => e.open);
  }

  /** Which open overlay's entry `state` is, counted from the bottom; -1 for any other entry. */
  private _openIndexOf(state: unknown): number {
    const mark = _markOf(state);
    if (mark === null || mark.token !== this._token) return -1;
    return this._open().findIndex((e) => e.id === mark.id);
  }

  private _close(entry: _Entry, value: unknown) {
    if (!entry.open || entry.closing) return;
    entry.closing = true;
    entry.value = value;
    const open = this._open();
    const index = open.indexOf(entry);
    const top = this._openIndexOf(this.history.state);
    // While the history stands on the top overlay's entry, this overlay's entry and those above it
    // are still there: leave them by going back, and settle when the history reports the step.
    // Otherwise the page has moved on and they are gone already.
    if (top === open.length - 1) this.history.go(index - open.length);
    else this._settle(entry);
  }

  private _settle(entry: _Entry) {
    if (!entry.open) return;
    entry.open = false;
    entry.resolve(entry.value);
    this._changed();
  }

  private _exited(entry: _Entry) {
    if (entry.open) return;
    this._entries = this._entries.filter((e) => e !== entry);
    this._changed();
  }

  private _changed() {
    this._snapshot = this._entries.map((entry) => ({
      id: entry.id,
      open: entry.open,
      node: entry.render({ open: entry.open, close: entry.close, onExited: entry.onExited }),
    }));
    this._notify();
  }

  private _notify() {
    for (const listener of [...this._listeners]) listener();
  }
}
