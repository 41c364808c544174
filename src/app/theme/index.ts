export { appFontFamily, appTheme, switchOnTrack } from './appTheme.ts';
export type { AppPaletteRoles, AppTypeStyle, NavRailStyle } from './augment.ts';
export type { AppColors, Brightness } from './colors.ts';
export { appColors, seedColor } from './colors.ts';
