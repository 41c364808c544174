import { withHandOff } from './handOff.ts';

/** Follows `href` as a tap on a link would; with `download`, saves its target under that name. */
export function followLink(href: string, download?: string): void {
  const link = document.createElement('a');
  link.href = href;
  if (download !== undefined) link.download = download;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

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
      followLink(uri);
      return true;
    });
  } catch {
    return false;
  }
}
