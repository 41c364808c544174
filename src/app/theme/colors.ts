import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

export type Brightness = 'light' | 'dark';

/** The brand colour the whole scheme is generated from. */
export const seedColor = 0xff3d4be0;

/** Contrast level of the generated scheme: between standard (0) and high (1). */
const _contrastLevel = 0.5;

/** An ARGB integer as a CSS colour: "#rrggbb" when opaque, else "rgba(…)". */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (alpha === 0xff) return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/** The colour roles of the app, as CSS colours. */
export interface AppColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  shadow: string;
  scrim: string;
  /** Selection box behind the chosen rail destination and tab. */
  navIndicator: string;
  /** Icon and label of the chosen rail destination and tab. */
  navSelected: string;
  /** Balances of zero or below (nothing owed); balances above zero use `error`. */
  settled: string;
}

const _generatedRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

type GeneratedRole = (typeof _generatedRoles)[number];

const _white = 0xffffffff;

/** The brand's own choices, laid over the generated scheme; every role not named here stays generated. */
const _overrides: Record<Brightness, Partial<Record<GeneratedRole, number>>> = {
  light: {
    primary: 0xff3d4be0,
    onPrimary: _white,
    surface: 0xfff4f5fb,
    surfaceContainerLowest: _white,
    surfaceContainerLow: _white,
    surfaceContainer: _white,
    surfaceContainerHigh: 0xffe9e9ee,
    onSurface: 0xff1c1c1e,
    onSurfaceVariant: 0xff6c6c70,
    outlineVariant: 0xffd1d1d6,
  },
  dark: {
    primary: 0xff8c96ff,
    onPrimary: 0xff0e1018,
    surface: 0xff0e1018,
    surfaceContainerLowest: 0xff181b26,
    surfaceContainerLow: 0xff181b26,
    surfaceContainer: 0xff181b26,
    surfaceContainerHigh: 0xff2c2c2e,
    onSurface: _white,
    onSurfaceVariant: 0xffaeaeb2,
    outlineVariant: 0xff38383a,
  },
};

const _settled: Record<Brightness, number> = { light: 0xff2e6b4a, dark: 0xff8fd3a8 };

/** The Material 3 tonal-spot scheme of the seed for one brightness, with the brand's overrides. */
export function appColors(brightness: Brightness): AppColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), brightness === 'dark', _contrastLevel);
  const overrides = _overrides[brightness];
  const roles = {} as Record<GeneratedRole, string>;
  for (const role of _generatedRoles) roles[role] = cssColor(overrides[role] ?? scheme[role]);
  return {
    ...roles,
    navIndicator: brightness === 'light' ? cssColor(0xffe6e4ff) : roles.primaryContainer,
    navSelected: brightness === 'light' ? cssColor(0xff1e1b4b) : roles.onPrimaryContainer,
    settled: cssColor(_settled[brightness]),
  };
}
