import type { CSSProperties } from 'react';
import type { AppColors } from './colors.ts';

/** The Material 3 type scale, added beside the toolkit's own variants. */
export type AppTypeStyle =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** The colour roles the palette gains; primary, secondary and error stay the toolkit's colour objects. */
export type AppPaletteRoles = Omit<AppColors, 'primary' | 'secondary' | 'error'>;

/** What the shell needs to draw its navigation rail, which the toolkit does not have. */
export interface NavRailStyle {
  background: string;
  indicatorColor: string;
  indicatorRadius: number;
  selectedColor: string;
  selectedFontWeight: number;
  unselectedColor: string;
}

declare module '@mui/material/styles' {
  interface Palette extends AppPaletteRoles {}
  interface PaletteOptions extends Partial<AppPaletteRoles> {}
  interface TypographyVariants extends Record<AppTypeStyle, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<AppTypeStyle, CSSProperties>> {}
  interface Theme {
    navRail: NavRailStyle;
  }
  interface ThemeOptions {
    navRail?: NavRailStyle;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<AppTypeStyle, true> {}
}
