export { NoFilesError, type SharedFile, type ShareOutcome, shareFiles } from '../platform/files.ts';
export { showContactSupport, showTempPasswordDialog } from './dialogs.tsx';
export { encodeUriText, smsUri, supportEmail, whatsappBase, whatsappUri } from './links.ts';
export { ShareChannel } from './ShareChannel.ts';
export { showShareSheet } from './showShareSheet.tsx';
