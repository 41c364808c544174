import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, GlobalStyles } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { AdapterDateFnsJalali } from '@mui/x-date-pickers/AdapterDateFnsJalali';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS as gregorianEn, faIR as gregorianFa } from 'date-fns/locale';
import { enUS as jalaliEn, faIR as jalaliFa } from 'date-fns-jalali/locale';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import { BrowserRouter } from 'react-router';
import { prefixer } from 'stylis';
import {
  L10nProvider,
  type LanguageCode,
  lookupAppLocalizations,
  muiLocaleFor,
  pickersLocaleFor,
  textDirection,
} from '../l10n/index.ts';
import { OverlayHost, ReportProvider } from '../ui/overlay/index.ts';
import { PageOpenerProvider } from '../ui/parts/index.ts';
import { handingOff } from '../ui/platform/handOff.ts';
import { onPaused } from '../ui/platform/lifecycle.ts';
import { reporterAtom, sessionLockAtom } from './providers/atoms.ts';
import {
  type Calendar,
  calendarAtom,
  localeAtom,
  localeControllerAtom,
  type ThemeMode,
  themeModeAtom,
} from './providers/settings.ts';
import { AppRouter } from './router/AppRouter.tsx';
import { useAppNavigation } from './router/navigation.ts';
import { appTheme } from './theme/appTheme.ts';

// Dari and Pashto styles go through the mirroring pass; English ones do not.
const _styleCaches = {
  rtl: createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] }),
  ltr: createCache({ key: 'muiltr', stylisPlugins: [prefixer] }),
};

const _themeChangeClass = 'velmora-theme-change';
const _themeChangeMs = 200;

// While the theme changes, colours fade linearly instead of jumping.
const _themeChangeStyles = (
  <GlobalStyles
    styles={{
      [`html.${_themeChangeClass}, html.${_themeChangeClass} *`]: {
        transition: `background-color ${_themeChangeMs}ms linear, color ${_themeChangeMs}ms linear, border-color ${_themeChangeMs}ms linear, fill ${_themeChangeMs}ms linear !important`,
      },
    }}
  />
);

function useThemeChangeFade(mode: ThemeMode) {
  const shown = useRef(mode);
  useEffect(() => {
    if (shown.current === mode) return;
    shown.current = mode;
    const html = document.documentElement;
    html.classList.add(_themeChangeClass);
    const timer = setTimeout(() => html.classList.remove(_themeChangeClass), _themeChangeMs);
    return () => {
      clearTimeout(timer);
      html.classList.remove(_themeChangeClass);
    };
  }, [mode]);
}

/** The page's language, direction and title follow the chosen language. */
function useDocumentLanguage(lang: LanguageCode) {
  useEffect(() => {
    const html = document.documentElement;
    html.lang = lang;
    html.dir = textDirection(lang);
    document.title = lookupAppLocalizations(lang).appName;
  }, [lang]);
}

/**
 * Sending the app to the background locks a ready session, except while the app itself has handed
 * the user to another app (a share, an authenticator link): coming back from it must not lose the
 * page the user was on, a two-step enrolment say.
 */
function usePauseLock() {
  const store = useStore();
  useEffect(
    () =>
      onPaused(() => {
        if (!handingOff()) void store.get(sessionLockAtom).lock();
      }),
    [store],
  );
}

/** Date pickers in the calendar of the setting, with month names of the language. */
function DatePickers({
  lang,
  calendar,
  children,
}: {
  lang: LanguageCode;
  calendar: Calendar;
  children: ReactNode;
}) {
  const en = lang === 'en';
  return calendar === 'gregorian' ? (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={en ? gregorianEn : gregorianFa}>
      {children}
    </LocalizationProvider>
  ) : (
    <LocalizationProvider dateAdapter={AdapterDateFnsJalali} adapterLocale={en ? jalaliEn : jalaliFa}>
      {children}
    </LocalizationProvider>
  );
}

/**
 * Everything around the pages: theme and direction, texts of the language, date pickers, the app's
 * report. A new
 * language or theme mode shows at once on every page.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  const lang = useAtomValue(localeAtom);
  const mode = useAtomValue(themeModeAtom);
  const calendar = useAtomValue(calendarAtom);
  const store = useStore();
  const chooseLanguage = useCallback(
    (next: LanguageCode) => store.get(localeControllerAtom).set(next),
    [store],
  );
  const report = useAtomValue(reporterAtom);
  const direction = textDirection(lang);
  const theme = useMemo(
    () => createTheme(appTheme(mode, direction), muiLocaleFor(lang), pickersLocaleFor(lang)),
    [mode, direction, lang],
  );
  useDocumentLanguage(lang);
  useThemeChangeFade(mode);
  return (
    <CacheProvider value={_styleCaches[direction]}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {_themeChangeStyles}
        <L10nProvider lang={lang} choose={chooseLanguage}>
          <DatePickers lang={lang} calendar={calendar}>
            <ReportProvider report={report}>{children}</ReportProvider>
          </DatePickers>
        </L10nProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}

/** Gives the shared parts below it (the help button) the router's push; inside a router. */
export function AppPageOpener({ children }: { children: ReactNode }) {
  const { push } = useAppNavigation();
  return <PageOpenerProvider open={push}>{children}</PageOpenerProvider>;
}

/** The running app: the frame, the router at the browser's location, its overlays, and the lock on pause. */
export function VelmoraApp() {
  usePauseLock();
  return (
    <AppFrame>
      <BrowserRouter>
        <AppPageOpener>
          <OverlayHost>
            <AppRouter />
          </OverlayHost>
        </AppPageOpener>
      </BrowserRouter>
    </AppFrame>
  );
}
