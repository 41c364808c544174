/*
 * Runs `ClipboardGuard` against an in-memory clipboard and focus source under fake timers, then
 * checks `browserClipboard.mayRead` against stubbed `navigator` objects. A guard test copies
 * through the guard, changes the fakes' fields to mimic what the platform or the user did
 * meanwhile, and advances the clock. The asynchronous timer calls matter: once its timer fires,
 * the expiry awaits a permission check, a read and a write, which must settle before the
 * assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserClipboard, type ClipboardAccess, ClipboardGuard, type FocusEvents } from './clipboard.ts';

class FakeClipboard implements ClipboardAccess {
  text = '';
  readable = true;
  writable = true;
  /** The read permission: granted, or to be asked for (which a timer must never do). */
  granted = true;
  reads = 0;
  async mayRead() {
    return this.granted;
  }
  async write(text: string) {
    // Throws before `text` changes, so a refused write leaves the old content in place.
    if (!this.writable) throw new DOMException('Document is not focused.', 'NotAllowedError');
    this.text = text;
  }
  async read() {
    // Counted before the refusal, so a read that rejects still shows as one attempt.
    this.reads++;
    if (!this.readable) throw new DOMException('Read permission denied.', 'NotAllowedError');
    return this.text;
  }
}

class FakeFocus implements FocusEvents {
  focused = true;
  private waiting: (() => void)[] = [];
  hasFocus() {
    return this.focused;
  }
  /**
   * Only stores the callback, even while `focused` is true; nothing runs until `focus()`.
   */
  onceFocused(run: () => void) {
    this.waiting.push(run);
  }
  focus() {
    this.focused = true;
    // The list is swapped out before the callbacks run, so each runs once and one that registers
    // again waits for the next focus.
    const runs = this.waiting;
    this.waiting = [];
    for (const run of runs) run();
  }
}

describe('ClipboardGuard', () => {
  let clipboard: FakeClipboard;
  let focus: FakeFocus;
  let guard: ClipboardGuard;
  beforeEach(() => {
    vi.useFakeTimers();
    clipboard = new FakeClipboard();
    focus = new FakeFocus();
    guard = new ClipboardGuard(clipboard, focus, 60_000);
  });
  afterEach(() => vi.useRealTimers());

  it('empties the clipboard 60 s after the copy, not before', async () => {
    await guard.copy('ABCD-EFGH');
    await vi.advanceTimersByTimeAsync(59_999);
    expect(clipboard.text).toBe('ABCD-EFGH');
    await vi.advanceTimersByTimeAsync(1);
    expect(clipboard.text).toBe('');
  });

  it('restarts its one timer on a second copy and guards only the newest secret', async () => {
    await guard.copy('first');
    await vi.advanceTimersByTimeAsync(30_000);
    await guard.copy('second');
    // 60 s after the first copy its own timer would have fired; the second copy cleared it, so the
    // text stays until 90 s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(clipboard.text).toBe('second');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(clipboard.text).toBe('');
  });

  it('leaves alone what the user copied since', async () => {
    await guard.copy('secret');
    clipboard.text = 'a shopping list';
    await vi.advanceTimersByTimeAsync(60_000);
    expect(clipboard.text).toBe('a shopping list');
  });

  it('waits for the app to have the focus again when the time runs out in the background', async () => {
    await guard.copy('secret');
    // The read rejects while `hasFocus()` is false, the one case in which a failed read registers
    // a retry.
    focus.focused = false;
    clipboard.readable = false;
    clipboard.writable = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(clipboard.text).toBe('secret');
    clipboard.readable = true;
    clipboard.writable = true;
    focus.focus();
    // `focus()` starts the retry without awaiting it; advancing by 0 ms lets its promise steps
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(clipboard.text).toBe('');
  });

  // The last value is the expected number of reads: 0 when the permission check ends the expiry
  // first, 1 when the read was tried and rejected. The focus is held in both rows, so no retry is
  // registered.
  it.each([
    ['the read permission is not granted', { granted: false }, 0],
    ['reading fails while the app is in front', { readable: false }, 1],
  ])('leaves the clipboard alone when %s', async (_name, setup, reads) => {
    await guard.copy('secret');
    Object.assign(clipboard, setup);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([clipboard.text, clipboard.reads]).toEqual(['secret', reads]);
    // Nor does it come back later.
    Object.assign(clipboard, { granted: true, readable: true });
    focus.focus();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(clipboard.text).toBe('secret');
  });

  it('schedules nothing when the copy itself fails', async () => {
    clipboard.writable = false;
    await expect(guard.copy('secret')).rejects.toThrow();
    clipboard.writable = true;
    // Put there by hand, so a timer left by the failed copy would find its own secret and empty
    // it.
    clipboard.text = 'secret';
    await vi.advanceTimersByTimeAsync(60_000);
    expect(clipboard.text).toBe('secret');
  });
});

describe('browserClipboard.mayRead', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, Partial<Permissions> | undefined, boolean]>([
    ['granted', { query: async () => ({ state: 'granted' }) as PermissionStatus }, true],
    ['to be asked for', { query: async () => ({ state: 'prompt' }) as PermissionStatus }, false],
    ['refused', { query: async () => ({ state: 'denied' }) as PermissionStatus }, false],
    [
      'unknown to the browser',
      { query: () => Promise.reject(new TypeError('not a valid PermissionName')) },
      false,
    ],
    ['without permissions at all', undefined, false],
  ])('the read permission %s', async (_name, permissions, may) => {
    // `readText` exists in every row, so the answer depends on `permissions` alone.
    vi.stubGlobal('navigator', { clipboard: { readText: async () => '' }, permissions });
    expect(await browserClipboard.mayRead()).toBe(may);
  });
});
