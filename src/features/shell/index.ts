export { AppShell } from './AppShell.tsx';
export { mainNavIndex, matchesRoute } from './mainNav.ts';
export { OfflineBanner } from './OfflineBanner.tsx';
