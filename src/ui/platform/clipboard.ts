/** The clipboard as the app uses it: plain text in, plain text out. */
export interface ClipboardAccess {
  write(text: string): Promise<void>;
  read(): Promise<string>;
  /**
   * Whether `read` may run without asking the user: false where the browser would show a permission
   * prompt or a paste button, or has no way to read at all.
   */
  mayRead(): Promise<boolean>;
}

/** The platform refused to put text on the clipboard. */
export class ClipboardError extends Error {
  override readonly name = 'ClipboardError';
  readonly code = 'clipboard';
}

// Pages served without a secure origin have no asynchronous clipboard: a selected hidden field and
// the copy command still work there, inside the user's tap.
function _copyByCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  field.select();
  try {
    return document.execCommand('copy');
  } finally {
    field.remove();
  }
}

export const browserClipboard: ClipboardAccess = {
  async write(text) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch (error) {
      if (_copyByCommand(text)) return;
      throw new ClipboardError('the clipboard refused the text', { cause: error });
    }
  },
  read: () => navigator.clipboard.readText(),
  async mayRead() {
    if (typeof navigator.clipboard?.readText !== 'function' || !navigator.permissions) return false;
    try {
      // Only Chromium knows this permission; elsewhere the query throws and reading would prompt.
      const status = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
      return status.state === 'granted';
    } catch {
      return false;
    }
  },
};

/** Puts `text` on the clipboard for good (a message to paste elsewhere). */
export function writeClipboard(text: string): Promise<void> {
  return browserClipboard.write(text);
}

/** Whether the app has the focus, which the browser asks before it lets the app reach the clipboard. */
export interface FocusEvents {
  hasFocus(): boolean;
  onceFocused(run: () => void): void;
}

const _windowFocus: FocusEvents = {
  hasFocus: () => document.hasFocus(),
  onceFocused(run) {
    window.addEventListener('focus', run, { once: true });
  },
};

/** How long a copied secret may stay on the clipboard. */
export const secretClipboardMs = 60_000;

/**
 * The app's one clipboard guard for secrets (recovery codes, two-step keys, temporary passwords):
 * each copy restarts its one timer, and when the timer fires the clipboard is emptied if it still
 * holds exactly the last secret copied; anything the user copied since is left alone. The timer
 * outlives the page that copied. The browser lets the app reach the clipboard only while it has the
 * focus, so a check due while the app is in the background waits until the user is back. Where the
 * clipboard cannot be read without asking the user (most browsers, or the permission refused), it is
 * left as it is: emptying it blind would wipe whatever the user copied since, and a timer must never
 * raise a permission prompt.
 */
export class ClipboardGuard {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Counts copies, so a check left over from an earlier copy gives way to the newer one. */
  private _generation = 0;

  constructor(
    private readonly clipboard: ClipboardAccess = browserClipboard,
    private readonly focus: FocusEvents = _windowFocus,
    private readonly delayMs = secretClipboardMs,
  ) {}

  /** Copies `secret` and schedules its removal; rejects, scheduling nothing, when the copy fails. */
  async copy(secret: string): Promise<void> {
    await this.clipboard.write(secret);
    if (this._timer !== null) clearTimeout(this._timer);
    const generation = ++this._generation;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._expire(secret, generation);
    }, this.delayMs);
  }

  private async _expire(secret: string, generation: number): Promise<void> {
    if (generation !== this._generation) return;
    if (!(await this.clipboard.mayRead().catch(() => false))) return;
    let held: string;
    try {
      held = await this.clipboard.read();
    } catch {
      if (!this.focus.hasFocus()) this._retryWhenFocused(secret, generation);
      return;
    }
    if (generation !== this._generation || held !== secret) return;
    try {
      await this.clipboard.write('');
    } catch {
      this._retryWhenFocused(secret, generation);
    }
  }

  private _retryWhenFocused(secret: string, generation: number) {
    this.focus.onceFocused(() => void this._expire(secret, generation));
  }
}

/** The guard of the whole app. */
export const clipboardGuard = new ClipboardGuard();

/** Copies a secret through the app's clipboard guard, which empties the clipboard after 60 s. */
export function copySecret(secret: string): Promise<void> {
  return clipboardGuard.copy(secret);
}
