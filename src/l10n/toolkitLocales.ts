import { enUS, faIR, type Localization } from '@mui/material/locale';
import { enUS as pickersEnUS, faIR as pickersFaIR } from '@mui/x-date-pickers/locales';
import type { LanguageCode } from './languages.ts';

type PickersLocalization = typeof pickersEnUS;

/**
 * The toolkit's own control texts (pagination, autocomplete, close buttons…) for a language. The
 * toolkit has none for Pashto, so Pashto gets the Dari (Persian) ones rather than English.
 * Passed to `createTheme` after the app theme.
 */
export function muiLocaleFor(lang: LanguageCode): Localization {
  return lang === 'en' ? enUS : faIR;
}

/** The date pickers' texts for a language, chosen as `muiLocaleFor` does; also passed to `createTheme`. */
export function pickersLocaleFor(lang: LanguageCode): PickersLocalization {
  return lang === 'en' ? pickersEnUS : pickersFaIR;
}
