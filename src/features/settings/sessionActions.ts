import { ledgerAtom, sessionControllerAtom } from '../../app/providers/services.ts';
import { localeControllerAtom } from '../../app/providers/settings.ts';
import type { AppStore } from '../../app/providers/store.ts';
import { isLanguageCode, type LanguageCode, languageNames } from '../../l10n/index.ts';
import { type ScreenContext, showConfirmDialog } from '../../ui/overlay/index.ts';
import { showChoiceDialog } from '../../ui/parts/index.ts';

/** The name shown for a language code, in that language; Dari for a code the app does not know. */
export function languageName(code: string): string {
  return isLanguageCode(code) ? languageNames[code] : languageNames.fa;
}

// Dari, Pashto, English: each row in its own language, whatever the app is shown in.
const _languageOrder: readonly LanguageCode[] = ['fa', 'ps', 'en'];

/** The language dialog; the choice is stored even when it is the current one. */
export async function pickLanguage(context: ScreenContext, store: AppStore, current: string): Promise<void> {
  const choices = _languageOrder.map((lang) => ({ value: lang, label: languageNames[lang], lang }));
  const lang = await showChoiceDialog<string>(context, context.texts.language, choices, current);
  if (lang === null || !context.mounted || !isLanguageCode(lang)) return;
  await store.get(localeControllerAtom).set(lang);
}

/**
 * Asks before signing out, telling how many changes still wait to be sent (they stay on this phone).
 * Nothing is asked once the page has gone while the count was read.
 */
export async function confirmLogout(context: ScreenContext, store: AppStore): Promise<void> {
  const unsent = await store.get(ledgerAtom).unsentCount();
  if (!context.mounted) return;
  const t = context.texts;
  const yes = await showConfirmDialog(context, {
    title: t.logOutConfirm,
    message: unsent > 0 ? t.logOutUnsent(unsent) : undefined,
    confirmLabel: t.logOut,
    destructive: true,
  });
  if (yes && context.mounted) await store.get(sessionControllerAtom).logout();
}
