export {
  browserClipboard,
  type ClipboardAccess,
  ClipboardError,
  ClipboardGuard,
  clipboardGuard,
  copySecret,
  type FocusEvents,
  secretClipboardMs,
  writeClipboard,
} from './clipboard.ts';
export { downloadFile, NoFilesError, type SharedFile, type ShareOutcome, shareFiles } from './files.ts';
export { beginHandOff, handingOff, handOffGraceMs, withHandOff } from './handOff.ts';
export { onPaused } from './lifecycle.ts';
export { openExternal } from './links.ts';
