export { BackupScreen } from './BackupScreen.tsx';
export { SettingsScreen } from './SettingsScreen.tsx';
