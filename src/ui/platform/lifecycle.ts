/**
 * Calls `listener` each time the app is paused: sent to the background, which in a browser is the
 * page becoming hidden (another app or tab in front, the screen off). Returns the release.
 */
export function onPaused(listener: () => void): () => void {
  const handle = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', handle);
  return () => document.removeEventListener('visibilitychange', handle);
}
