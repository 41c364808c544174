/*
 * Draws the console's settings as a card of three controls above a log-out card. The shown
 * language, calendar and theme are read from value atoms the component subscribes to, while a
 * change goes to the matching controller atom, fetched from the store when the control is used. No
 * choice is kept in local state, so a control shows a new value once its atom has changed. Every
 * handler, log-out included, goes through one wrapper around `run`.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import { Box, List, ListItem } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { sessionControllerAtom } from '../../app/providers/services.ts';
import {
  type Calendar,
  calendarAtom,
  calendarControllerAtom,
  localeAtom,
  localeControllerAtom,
  themeModeAtom,
  themeModeControllerAtom,
} from '../../app/providers/settings.ts';
import { type LanguageCode, languageNames, useL10n } from '../../l10n/index.ts';
import { confirmConsole } from '../../ui/console/index.ts';
import {
  CardTile,
  ListRow,
  PressableCard,
  plainRowSx,
  SegmentedControl,
  SwitchRow,
  useActions,
} from '../../ui/parts/index.ts';

// Each language is named in its own script, whatever the console is shown in.
const _languages: readonly LanguageCode[] = ['fa', 'ps', 'en'];

/** This phone's language, calendar and theme, and signing out. */
export function AdminSettings() {
  const t = useL10n();
  // The controllers are read with `store.get` inside the handlers, so the component does not
  // subscribe to them and renders again for the three value atoms only.
  const store = useStore();
  const { context, run } = useActions();
  const lang = useAtomValue(localeAtom);
  const calendar = useAtomValue(calendarAtom);
  const themeMode = useAtomValue(themeModeAtom);
  // `run` gives back a function instead of starting the action, hence the extra call at the end:
  // without it a tap would do nothing.
  const _run = (action: () => Promise<unknown>) => run('a console setting failed', action)();
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <PressableCard padding={0}>
        <List disablePadding>
          <ListRow icon={<LanguageOutlined />} title={t.language} />
          <ListItem disablePadding>
            <Box sx={plainRowSx}>
              <SegmentedControl<LanguageCode>
                label={t.language}
                value={lang}
                segments={_languages.map((code) => ({ value: code, label: languageNames[code] }))}
                onSelect={(code) => _run(() => store.get(localeControllerAtom).set(code))}
              />
            </Box>
          </ListItem>
          <ListRow icon={<CalendarMonthOutlined />} title={t.calendar} />
          <ListItem disablePadding>
            <Box sx={plainRowSx}>
              <SegmentedControl<Calendar>
                label={t.calendar}
                value={calendar}
                segments={[
                  { value: 'shamsi', label: t.calendarShamsi },
                  { value: 'gregorian', label: t.calendarGregorian },
                ]}
                onSelect={(value) => _run(() => store.get(calendarControllerAtom).set(value))}
              />
            </Box>
          </ListItem>
          <SwitchRow
            icon={<DarkModeOutlined />}
            title={t.darkTheme}
            checked={themeMode === 'dark'}
            onChange={(dark) => _run(() => store.get(themeModeControllerAtom).set(dark ? 'dark' : 'light'))}
          />
        </List>
      </PressableCard>
      <CardTile
        title={<Box sx={{ color: 'error.main' }}>{t.logOut}</Box>}
        leading={<LogoutOutlined color="error" />}
        onTap={() =>
          _run(async () => {
            // The question is asked inside the action, so the dialog and the logout behind it form
            // one run. Any answer but yes ends the action with the session untouched.
            if (await confirmConsole(context, t.logOutConfirm))
              await store.get(sessionControllerAtom).logout();
          })
        }
      />
    </Box>
  );
}
