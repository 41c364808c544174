/*
 * Draws the settings list from data: settingsEntries turns the current rights and session into an
 * ordered list of entry names, and rowOf maps each name to its row. Displayed values are read with
 * useAtomValue, so a change to the session, the rights or a preference renders the rows afresh.
 * Controllers are taken from the jotai store only when a row is used. A tap or switch then either
 * pushes a route, starts the tour, or goes through _run, which gives the asynchronous actions one
 * shared failure label.
 */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import BookOutlined from '@mui/icons-material/BookOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import PieChartOutlineOutlined from '@mui/icons-material/PieChartOutlineOutlined';
import SecurityOutlined from '@mui/icons-material/SecurityOutlined';
import SwapHorizOutlined from '@mui/icons-material/SwapHorizOutlined';
import TagOutlined from '@mui/icons-material/TagOutlined';
import { Box, Divider, List, ListItem } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, type ReactNode } from 'react';
import { rightsAtom, sessionStateAtom } from '../../app/providers/atoms.ts';
import { sessionControllerAtom } from '../../app/providers/services.ts';
import {
  type Calendar,
  calendarAtom,
  calendarControllerAtom,
  localeAtom,
  themeModeAtom,
  themeModeControllerAtom,
} from '../../app/providers/settings.ts';
import { tourControllerAtom } from '../../app/providers/TourController.ts';
import { useAppNavigation } from '../../app/router/navigation.ts';
import { shopNameOf } from '../../app/session/shopNameOf.ts';
import { useL10n } from '../../l10n/index.ts';
import {
  AppPage,
  HelpButton,
  PageBar,
  plainRowSx,
  ListRow as Row,
  SegmentedControl,
  SwitchRow,
  useActions,
} from '../../ui/parts/index.ts';
import { showContactSupport } from '../../ui/share/index.ts';
import { TourKeys } from '../../ui/tour/index.ts';
import { showLicences } from './licences.tsx';
import { confirmLogout, languageName, pickLanguage } from './sessionActions.ts';
import { type SettingsEntry, settingsEntries } from './settingsEntries.ts';
import {
  editShopName,
  pickBaseCurrency,
  pickReminderDays,
  reminderDaysText,
  setAccountingMode,
} from './shopSettings.tsx';
import { mfaOff, mfaOn } from './twoStep.tsx';

/**
 * The settings of a shop user: this phone's preferences, the guided tour and help, support, the pages
 * the member's role opens, the owner's shop settings held by the server, two-step sign-in, the PIN and
 * log out. It holds nothing itself: every row follows the session, the rights and the settings.
 */
export function SettingsScreen() {
  const t = useL10n();
  // The same jotai store that useAtomValue reads below, so a controller fetched from it when a row
  // is used belongs to the state this screen shows.
  const store = useStore();
  const { context, run } = useActions();
  // run returns a function instead of starting the action. Rows pass that function straight to
  // onTap, while callbacks that receive a value build it and call it at once, hence the trailing
  // () in the switches. Without that second call the switch would do nothing.
  const _run = (action: () => Promise<unknown>) => run('a settings action failed', action);
  const { push } = useAppNavigation();
  const lang = useAtomValue(localeAtom);
  const calendar = useAtomValue(calendarAtom);
  const themeMode = useAtomValue(themeModeAtom);
  const session = useAtomValue(sessionStateAtom);
  const rights = useAtomValue(rightsAtom);
  // A function rather than a value: the session controller is looked up at the moment of the tap,
  // and the screen does not subscribe to its atom.
  const controller = () => store.get(sessionControllerAtom);
  // One string serves both as the subtitle of the shop name row and as the argument to
  // editShopName, so the editor is given exactly the name on show.
  const shopName = shopNameOf(session, '');

  // The switch has no default. An entry without a case would fall off the end and return
  // undefined, which React renders as nothing and which ReactNode allows, so the return type does
  // not catch the omission. Add a case here with each new SettingsEntry.
  const rowOf = (entry: SettingsEntry): ReactNode => {
    switch (entry) {
      case 'language':
        return (
          <Row
            icon={<LanguageOutlined />}
            title={t.language}
            trailing={languageName(lang)}
            tour={TourKeys.language}
            onTap={_run(() => pickLanguage(context, store, lang))}
          />
        );
      case 'calendar':
        // Has no onTap: the choice itself is made in the row of the separate calendarChoice entry.
        return <Row icon={<CalendarMonthOutlined />} title={t.calendar} />;
      case 'calendarChoice':
        // The control is not a list row of its own, so ListItem supplies the li that the
        // surrounding ul needs; disablePadding leaves the spacing to plainRowSx.
        return (
          <ListItem disablePadding>
            <Box sx={plainRowSx}>
              <SegmentedControl<Calendar>
                label={t.calendar}
                value={calendar}
                segments={[
                  { value: 'shamsi', label: t.calendarShamsi },
                  { value: 'gregorian', label: t.calendarGregorian },
                ]}
                // The chosen segment again stores the same calendar: harmless, and one stays chosen.
                onSelect={(value) => _run(() => store.get(calendarControllerAtom).set(value))()}
              />
            </Box>
          </ListItem>
        );
      case 'darkTheme':
        // Any mode other than 'dark' shows as off. A change always stores one of two explicit
        // values: switching on passes true and stores 'dark', switching off stores 'light'.
        return (
          <SwitchRow
            icon={<DarkModeOutlined />}
            title={t.darkTheme}
            checked={themeMode === 'dark'}
            tour={TourKeys.theme}
            onChange={(dark) => _run(() => store.get(themeModeControllerAtom).set(dark ? 'dark' : 'light'))()}
          />
        );
      case 'tutorial':
        // Starting the tour bypasses _run, as the page pushes do: nothing here waits for its
        // result.
        return (
          <Row
            icon={<LightbulbOutlined />}
            title={t.tutorial}
            subtitle={t.tutorialSubtitle}
            tour={TourKeys.tutorial}
            onTap={() => store.get(tourControllerAtom).start()}
          />
        );
      case 'tutorials':
        return (
          <Row
            icon={<MenuBookOutlined />}
            title={t.tutorials}
            subtitle={t.tutorialsSubtitle}
            onTap={() => push('/help')}
          />
        );
      case 'contactSupport':
        return (
          <Row
            icon={<MailOutlined />}
            title={t.contactSupport}
            onTap={_run(() => showContactSupport(context))}
          />
        );
      case 'manageCustomers':
        // No rights are checked in this row or in the other rows that open a page. An entry
        // reaches rowOf only when settingsEntries has listed it, so the decision on who sees a row
        // belongs there.
        return (
          <Row
            icon={<PeopleAltOutlined />}
            title={t.manageCustomers}
            subtitle={t.manageCustomersSubtitle}
            onTap={() => push('/manage/customers')}
          />
        );
      case 'backup':
        return (
          <Row
            icon={<CloudUploadOutlined />}
            title={t.backupExport}
            subtitle={t.backupExportSubtitle}
            onTap={() => push('/backup')}
          />
        );
      case 'statistics':
        return <Row icon={<BarChartOutlined />} title={t.statistics} onTap={() => push('/dashboard')} />;
      case 'team':
        return <Row icon={<GroupsOutlined />} title={t.team} onTap={() => push('/team')} />;
      case 'trade':
        return <Row icon={<Inventory2Outlined />} title={t.trade} onTap={() => push('/trade')} />;
      case 'accountingMode':
        // The position comes from rights.accountingMode and no local copy is kept here. If
        // setAccountingMode ends without changing the rights, checked keeps its old value and
        // needs no rollback.
        return (
          <SwitchRow
            icon={<PieChartOutlineOutlined />}
            title={t.accountingMode}
            checked={rights.accountingMode}
            onChange={(on) => _run(() => setAccountingMode(context, store, on))()}
          />
        );
      case 'accounting':
        return <Row icon={<BookOutlined />} title={t.accounting} onTap={() => push('/accounting')} />;
      case 'payroll':
        return <Row icon={<BadgeOutlined />} title={t.payroll} onTap={() => push('/payroll')} />;
      case 'shopName':
        return (
          <Row
            icon={<HomeOutlined />}
            title={t.shopName}
            subtitle={shopName}
            oneLine
            onTap={_run(() => editShopName(context, store, shopName))}
          />
        );
      case 'baseCurrency':
        // dir="ltr" keeps the currency text in left-to-right order when the page around it runs
        // right to left.
        return (
          <Row
            icon={<SwapHorizOutlined />}
            title={t.baseCurrency}
            trailing={<span dir="ltr">{rights.baseCurrency}</span>}
            onTap={_run(() => pickBaseCurrency(context, store, rights.baseCurrency))}
          />
        );
      case 'remindersDue':
        return (
          <Row icon={<NotificationsOutlined />} title={t.remindersDue} onTap={() => push('/reminders')} />
        );
      case 'paymentReminders':
        // The subtitle and the picker are given the same rights.reminderDays, so the text
        // describes the setting that the picker is opened with.
        return (
          <Row
            icon={<NotificationsActiveOutlined />}
            title={t.paymentReminders}
            subtitle={reminderDaysText(t, rights.reminderDays)}
            onTap={_run(() => pickReminderDays(context, store, rights.reminderDays))}
          />
        );
      case 'adminConsole':
        return (
          <Row icon={<AdminPanelSettingsOutlined />} title={t.adminConsole} onTap={() => push('/admin')} />
        );
      case 'licences':
        return (
          <Row
            icon={<DescriptionOutlined />}
            title={t.openSourceLicences}
            onTap={_run(() => showLicences(context))}
          />
        );
      case 'divider':
        // Divider renders an hr by default, which is not a valid child of a ul; as an li it keeps
        // the list's markup correct.
        return <Divider component="li" sx={{ my: '8px' }} />;
      case 'twoStep':
        // Subtitle and switch both follow session.mfaEnabled, so they cannot disagree. The
        // requested position picks the flow: true runs mfaOn, false runs mfaOff. A flow that ends
        // without changing the session leaves the row as it was.
        return (
          <SwitchRow
            icon={<SecurityOutlined />}
            title={t.twoStepSignIn}
            subtitle={session.mfaEnabled ? t.twoStepOnSubtitle : t.twoStepOffSubtitle}
            checked={session.mfaEnabled}
            onChange={(on) => _run(() => (on ? mfaOn(context, store) : mfaOff(context, store)))()}
          />
        );
      case 'changePin':
        // _run needs a function that returns a promise. The async arrow provides one whatever
        // changePin returns, and turns a synchronous throw, including one from the store lookup,
        // into a rejection that run receives.
        return (
          <Row
            icon={<TagOutlined />}
            title={t.changePin}
            onTap={_run(async () => controller().changePin())}
          />
        );
      case 'lockNow':
        // Wrapped in async for the same reason as the PIN change.
        return (
          <Row icon={<LockOutlined />} title={t.lockNow} onTap={_run(async () => controller().lock())} />
        );
      case 'logOut':
        // Goes through confirmLogout instead of calling the session controller directly as the two
        // rows above do.
        return (
          <Row
            icon={<LogoutOutlined />}
            title={t.logOut}
            danger
            onTap={_run(() => confirmLogout(context, store))}
          />
        );
    }
  };

  // Each divider is named by the row above it, which never repeats.
  const rows = settingsEntries(rights, session).map((entry, i, all) => ({
    entry,
    key: entry === 'divider' ? `divider-after-${all[i - 1]}` : entry,
  }));
  // Keys come from entry names, not positions, so a row keeps its identity when a change of rights
  // adds or removes rows above it. For example, language, divider, logOut get the keys language,
  // divider-after-language, logOut. Fragment carries the key because the elements from rowOf have
  // none. The bottom padding adds the device's safe area to 16px: an inset of 34px gives 50px, and
  // without one it stays 16px.
  return (
    <AppPage maxWidth={1200}>
      <Box component="main" sx={{ pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <PageBar title={t.settings} actions={<HelpButton id="settings" />} />
        <List>
          {rows.map(({ entry, key }) => (
            <Fragment key={key}>{rowOf(entry)}</Fragment>
          ))}
        </List>
      </Box>
    </AppPage>
  );
}
