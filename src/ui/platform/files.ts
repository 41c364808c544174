import { withHandOff } from './handOff.ts';
import { followLink } from './links.ts';

/** A generated text file handed to another app. */
export interface SharedFile {
  /** Its MIME type. */
  mime: string;
  /** The file name the receiving app sees. */
  name: string;
  /** Its content, written as UTF-8. */
  text: string;
}

// Chrome's share sheet refuses JSON files; they go straight to a download.
const _unshareable = (file: File) =>
  file.type === 'application/json' || file.name.toLowerCase().endsWith('.json');

const _isCancel = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** Long enough for the browser to have read the file it was asked to save. */
const _downloadUrlMs = 60_000;

/** Saves `file` through the browser's downloads. */
export function downloadFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  try {
    followLink(url, name);
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), _downloadUrlMs);
  }
}

/** `shareFiles` was given no file: nothing can be shared or saved. */
export class NoFilesError extends Error {
  override readonly name = 'NoFilesError';
  readonly code = 'no_files';
  constructor() {
    super('no files to share');
  }
}

/** What `shareFiles` did with the files. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

/**
 * Hands the files, each under its own name, to one system share sheet, with `subject` as its title.
 * Where the browser has no file sharing, refuses these files, or the share fails (not cancelled),
 * each file is downloaded instead, so the user always gets them. A cancelled share counts as done.
 * Rejects when there is no file at all (`NoFilesError`: an empty list is a fault of the caller, never
 * a success), and when the download fails too.
 */
export async function shareFiles(
  files: readonly SharedFile[],
  { subject = null }: { subject?: string | null } = {},
): Promise<ShareOutcome> {
  if (files.length === 0) throw new NoFilesError();
  const made = files.map((f) => new File([f.text], f.name, { type: f.mime }));
  const data: ShareData = subject === null ? { files: made } : { files: made, title: subject };
  const shareable =
    typeof navigator.share === 'function' &&
    typeof navigator.canShare === 'function' &&
    !made.some(_unshareable) &&
    navigator.canShare(data);
  if (shareable) {
    try {
      await withHandOff(() => navigator.share(data));
      return 'shared';
    } catch (error) {
      if (_isCancel(error)) return 'cancelled';
      // Any other refusal (no user gesture left, a type the receiving apps do not take): download.
    }
  }
  for (const file of made) downloadFile(file, file.name);
  return 'downloaded';
}
