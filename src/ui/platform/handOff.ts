/**
 * Hand-offs: the app itself sends the user to another app for a moment (the share sheet, a file share,
 * an authenticator, SMS or WhatsApp link, a camera permission prompt). The page is hidden meanwhile,
 * but that is not the user leaving, so the pause lock lets it pass; any other hiding still locks.
 */

interface _HandOff {
  /** The page was hidden while this hand-off was open. */
  hid: boolean;
}

const _open = new Set<_HandOff>();
let _tracking = false;

/**
 * How long after a hand-off's step has settled the page may still be hidden by it: a link is handed
 * over at once, and the other app comes to the front a moment later.
 */
export const handOffGraceMs = 5000;

/** Whether a hand-off that the app started is under way. */
export function handingOff(): boolean {
  return _open.size > 0;
}

/**
 * Marks the start of a hand-off; the returned function ends it (a second call does nothing). The end
 * waits until the page is shown again when the hand-off hid it, and otherwise for `handOffGraceMs`
 * in case the other app is still on its way; so neither the return nor a late hiding locks.
 */
export function beginHandOff(): () => void {
  _track();
  const handOff: _HandOff = { hid: false };
  _open.add(handOff);
  let ended = false;
  const close = () => _whenShown(() => _open.delete(handOff));
  return () => {
    if (ended) return;
    ended = true;
    if (handOff.hid) close();
    else setTimeout(() => (handOff.hid ? close() : _open.delete(handOff)), handOffGraceMs);
  };
}

/** Runs `step` (a share, opening a link, a permission prompt) as one hand-off. */
export async function withHandOff<T>(step: () => Promise<T>): Promise<T> {
  const end = beginHandOff();
  try {
    return await step();
  } finally {
    end();
  }
}

function _track(): void {
  const doc = globalThis.document;
  if (_tracking || doc === undefined) return;
  _tracking = true;
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState !== 'hidden') return;
    for (const handOff of _open) handOff.hid = true;
  });
}

function _whenShown(action: () => void): void {
  const doc = globalThis.document;
  if (doc === undefined || doc.visibilityState !== 'hidden') {
    action();
    return;
  }
  const shown = () => {
    if (doc.visibilityState === 'hidden') return;
    doc.removeEventListener('visibilitychange', shown);
    action();
  };
  doc.addEventListener('visibilitychange', shown);
}
