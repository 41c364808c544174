import { withHandOff } from './handOff.ts';

/**
 * Asks the system to open `uri` in another app: web links in a new browsing context, other schemes
 * ("sms:", "mailto:") through the system's handler. Resolves false when the browser refused (a
 * blocked pop-up) or the attempt failed; true once the link was handed over.
 */
export async function openExternal(uri: string): Promise<boolean> {
  try {
    return await withHandOff(async () => {
      if (/^https?:/i.test(uri)) {
        const opened = window.open(uri, '_blank');
        if (opened === null) return false;
        // The chat page must not reach back into the app.
        opened.opener = null;
        return true;
      }
      const link = document.createElement('a');
      link.href = uri;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
      return true;
    });
  } catch {
    return false;
  }
}
