import {
  bottomNavigationActionClasses,
  buttonClasses,
  drawerClasses,
  inputLabelClasses,
  outlinedInputClasses,
  switchClasses,
  tabClasses,
} from '@mui/material';
import { alpha, type Components, createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { AppPaletteRoles, AppTypeStyle, NavRailStyle } from './augment.ts';
import { type AppColors, appColors, type Brightness, cssColor } from './colors.ts';

/** The one font of every language and every text style; self-hosted, so the fallback is only for gaps. */
export const appFontFamily = '"Vazirmatn", sans-serif';

function _type(size: number, lineHeight: number, fontWeight: number): CSSProperties {
  // No letter spacing: spacing letters apart breaks the joined Arabic script of Dari and Pashto.
  return {
    fontFamily: appFontFamily,
    fontSize: `${size / 16}rem`,
    lineHeight: lineHeight / size,
    fontWeight,
  };
}

/** Material 3 type scale; the small headline and the large title are bold. */
const _typeScale: Record<AppTypeStyle, CSSProperties> = {
  displayLarge: _type(57, 64, 400),
  displayMedium: _type(45, 52, 400),
  displaySmall: _type(36, 44, 400),
  headlineLarge: _type(32, 40, 400),
  headlineMedium: _type(28, 36, 400),
  headlineSmall: _type(24, 32, 700),
  titleLarge: _type(22, 28, 700),
  titleMedium: _type(16, 24, 500),
  titleSmall: _type(14, 20, 500),
  bodyLarge: _type(16, 24, 400),
  bodyMedium: _type(14, 20, 400),
  bodySmall: _type(12, 16, 400),
  labelLarge: _type(14, 20, 500),
  labelMedium: _type(12, 16, 500),
  labelSmall: _type(11, 16, 500),
};

const _variantMapping: Partial<Record<AppTypeStyle, string>> = {
  displayLarge: 'h1',
  displayMedium: 'h1',
  displaySmall: 'h1',
  headlineLarge: 'h2',
  headlineMedium: 'h2',
  headlineSmall: 'h2',
  titleLarge: 'h2',
  titleMedium: 'h3',
  titleSmall: 'h4',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
};

/** The bottom navigation bar is a little translucent, so content scrolling under it shows through. */
const _navBarBackground: Record<Brightness, string> = {
  light: cssColor(0xf0f9f9f9),
  dark: cssColor(0xf0161618),
};

/** Track of a switch that is on, in both themes. */
export const switchOnTrack = cssColor(0xff34c759);

function _paletteRoles(c: AppColors): AppPaletteRoles {
  const { primary: _p, secondary: _s, error: _e, ...roles } = c;
  return roles;
}

function _navRail(c: AppColors): NavRailStyle {
  return {
    background: c.surfaceContainerLowest,
    indicatorColor: c.navIndicator,
    indicatorRadius: 12,
    selectedColor: c.navSelected,
    selectedFontWeight: 600,
    unselectedColor: c.onSurfaceVariant,
  };
}

function _components(c: AppColors, brightness: Brightness): Components<Theme> {
  const outline = `.${outlinedInputClasses.notchedOutline}`;
  const input = `.${outlinedInputClasses.input}`;
  return {
    MuiTypography: { defaultProps: { variantMapping: _variantMapping } },
    // Surfaces are told apart by their colour roles, never by a lighter tint on raised paper.
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    // Flat at rest; a page whose content scrolls under the bar passes elevation 1.
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: {
        root: {
          backgroundColor: c.surface,
          color: c.onSurface,
          '& .MuiIconButton-root': { color: c.primary },
          '& .MuiToolbar-root > .MuiTypography-root': {
            fontSize: '1.5rem',
            fontWeight: 700,
            color: c.onSurface,
            textAlign: 'start',
          },
        },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: c.surfaceContainerLow,
          overflow: 'hidden',
          margin: '6px 16px',
          borderRadius: 20,
          border: `1px solid ${alpha(c.outlineVariant, 0.5)}`,
        },
      },
    },
    MuiDivider: {
      styleOverrides: {
        root: {
          borderColor: c.outlineVariant,
          borderBottomWidth: 0.5,
          variants: [
            { props: { orientation: 'vertical' }, style: { borderBottomWidth: 0, borderRightWidth: 0.5 } },
          ],
        },
      },
    },
    MuiListItemIcon: { styleOverrides: { root: { color: c.primary } } },
    MuiListItem: { styleOverrides: { gutters: { paddingLeft: 16, paddingRight: 16 } } },
    MuiListItemButton: { styleOverrides: { gutters: { paddingLeft: 16, paddingRight: 16 } } },
    MuiTextField: { defaultProps: { variant: 'outlined' } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: c.surfaceContainerLowest,
          borderRadius: 12,
          [`& ${input}`]: { padding: 16 },
          [`&.${outlinedInputClasses.sizeSmall} ${input}`]: { paddingTop: 8.5, paddingBottom: 8.5 },
          [`&.${outlinedInputClasses.adornedStart}`]: { paddingLeft: 16 },
          [`&.${outlinedInputClasses.adornedStart} ${input}`]: { paddingLeft: 0 },
          [`&.${outlinedInputClasses.adornedEnd}`]: { paddingRight: 16 },
          [`&.${outlinedInputClasses.adornedEnd} ${input}`]: { paddingRight: 0 },
          [`&.${outlinedInputClasses.multiline}`]: { padding: 16 },
          [`&.${outlinedInputClasses.multiline} ${input}`]: { padding: 0 },
          [`& ${outline}`]: { borderColor: c.outlineVariant },
          [`&.${outlinedInputClasses.focused} ${outline}`]: { borderColor: c.primary, borderWidth: 1.5 },
          // After the focus rule, so a focused field in error still shows the error colour.
          [`&.${outlinedInputClasses.error} ${outline}`]: { borderColor: c.error },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        // Resting label lines up with the 16 of padding inside the field.
        outlined: {
          [`&:not(.${inputLabelClasses.shrink}):not(.${inputLabelClasses.sizeSmall})`]: {
            transform: 'translate(16px, 16px) scale(1)',
          },
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: {
          textTransform: 'none',
          variants: [
            {
              props: { variant: 'contained' },
              style: { width: '100%', minHeight: 50, borderRadius: 12, fontSize: '1rem', fontWeight: 600 },
            },
            {
              props: { variant: 'outlined' },
              style: {
                minWidth: 64,
                minHeight: 48,
                borderRadius: 12,
                padding: '6px 16px',
                border: 'none',
                backgroundColor: c.surfaceContainerHigh,
                '&:hover': {
                  border: 'none',
                  backgroundColor: c.surfaceContainerHigh,
                  backgroundImage: `linear-gradient(${alpha(c.primary, 0.08)}, ${alpha(c.primary, 0.08)})`,
                },
                [`&.${buttonClasses.disabled}`]: { border: 'none' },
              },
            },
          ],
        },
      },
    },
    // Padded touch targets: small controls get at least 48 by 48 to tap.
    MuiIconButton: {
      styleOverrides: {
        root: { variants: [{ props: { size: 'medium' }, style: { minWidth: 48, minHeight: 48 } }] },
      },
    },
    MuiCheckbox: {
      styleOverrides: { root: { variants: [{ props: { size: 'medium' }, style: { padding: 12 } }] } },
    },
    MuiRadio: {
      styleOverrides: { root: { variants: [{ props: { size: 'medium' }, style: { padding: 12 } }] } },
    },
    MuiSwitch: {
      styleOverrides: {
        switchBase: {
          [`&.${switchClasses.checked}`]: { color: '#fff' },
          [`&.${switchClasses.checked} + .${switchClasses.track}`]: {
            backgroundColor: switchOnTrack,
            opacity: 1,
          },
          [`&.${switchClasses.checked}.${switchClasses.disabled} + .${switchClasses.track}`]: {
            opacity: 0.5,
          },
        },
      },
    },
    MuiBottomNavigation: {
      styleOverrides: { root: { height: 64, backgroundColor: _navBarBackground[brightness] } },
    },
    // No selection indicator: the chosen item shows by its colour alone.
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: c.onSurfaceVariant,
          [`&.${bottomNavigationActionClasses.selected}`]: { color: c.primary },
          '& .MuiSvgIcon-root': { fontSize: 26 },
        },
        label: {
          fontSize: '0.6875rem',
          fontWeight: 600,
          [`&.${bottomNavigationActionClasses.selected}`]: { fontSize: '0.6875rem' },
        },
      },
    },
    // The toolkit's buttons are already stadium-shaped (round, or fully rounded ends when extended).
    MuiFab: {
      defaultProps: { color: 'primary' },
      styleOverrides: { root: ({ theme }) => ({ boxShadow: theme.shadows[2] }) },
    },
    // Bottom sheets: page-coloured, rounded top corners and a drag handle.
    MuiDrawer: {
      styleOverrides: {
        root: {
          variants: [
            {
              props: { anchor: 'bottom' },
              style: {
                [`& .${drawerClasses.paper}`]: {
                  backgroundColor: c.surface,
                  borderTopLeftRadius: 16,
                  borderTopRightRadius: 16,
                  '&::before': {
                    content: '""',
                    display: 'block',
                    flexShrink: 0,
                    width: 32,
                    height: 4,
                    borderRadius: 2,
                    margin: '22px auto',
                    backgroundColor: alpha(c.onSurfaceVariant, 0.4),
                  },
                },
              },
            },
          ],
        },
      },
    },
    MuiDialog: {
      styleOverrides: { paper: { backgroundColor: c.surfaceContainerLow, borderRadius: 24 } },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: { borderRadius: 12, backgroundColor: c.inverseSurface, color: c.inverseOnSurface },
      },
    },
    // The chosen tab sits on a rounded box as wide as the tab, drawn by the indicator behind its label.
    MuiTabs: {
      styleOverrides: {
        root: { borderBottom: 'none' },
        indicator: { height: '100%', borderRadius: 12, backgroundColor: c.navIndicator, zIndex: 0 },
      },
    },
    MuiTab: {
      styleOverrides: {
        root: {
          zIndex: 1,
          borderRadius: 12,
          textTransform: 'none',
          fontSize: '0.9375rem',
          fontWeight: 400,
          color: c.onSurfaceVariant,
          [`&.${tabClasses.selected}`]: { color: c.navSelected, fontWeight: 600 },
        },
      },
    },
  };
}

/**
 * The app's look for one brightness and reading direction. The app builds it per theme mode and
 * language, then lays the toolkit's language texts over it (`createTheme(appTheme(…), muiLocaleFor(…))`).
 */
export function appTheme(brightness: Brightness, direction: 'ltr' | 'rtl'): Theme {
  const c = appColors(brightness);
  return createTheme({
    direction,
    palette: {
      mode: brightness,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.surface, paper: c.surfaceContainerLow },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
      ..._paletteRoles(c),
    },
    typography: {
      fontFamily: appFontFamily,
      fontWeightBold: 700,
      button: { textTransform: 'none' },
      ..._typeScale,
    },
    navRail: _navRail(c),
    components: _components(c, brightness),
  });
}
