/*
 * Exports the shop's tables as JSON or CSV and hands the files to the platform's share function. A
 * tap runs exportAs, which reads the tables, builds the files with backupFiles, waits for the
 * sharing to settle and then shows one message. A ref blocks a second export while state draws the
 * progress icon on the tapped card. Since the user may leave during any wait, state and messages
 * are touched only while the screen context is mounted. Separately, the page asks the ledger once
 * how many changes are unsent.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import UploadOutlined from '@mui/icons-material/UploadOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { NavigationType, useLocation } from 'react-router';
import { rightsAtom, sessionStateAtom } from '../../app/providers/atoms.ts';
import { backupAtom, ledgerAtom } from '../../app/providers/services.ts';
import { NotFoundScreen } from '../../app/router/NotFoundScreen.tsx';
import { navKindOf, useAppNavigation } from '../../app/router/navigation.ts';
import { shopNameOf } from '../../app/session/shopNameOf.ts';
import { useL10n } from '../../l10n/index.ts';
import { showSnackBar, useScreenContext } from '../../ui/overlay/index.ts';
import {
  AppPage,
  HelpButton,
  HeroCard,
  PageBar,
  PressableCard,
  ProgressIcon,
  ResponsiveGrid,
} from '../../ui/parts/index.ts';
import { shareFiles } from '../../ui/platform/index.ts';
import { type BackupFormat, backupFiles, NothingToExportError } from './backupFiles.ts';

/**
 * Amber colours the warning and unsent icons and, at 14 percent opacity, the background of the
 * warning card.
 */
const _amber = '#F59E0B';
const _indigo = '#3F51B5';
const _blue = '#1E88E5';
const _green = '#2E7D32';

/** An icon beside a text, as the cards of this page show them. */
function IconText({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  // The icon's box has a fixed width, so the text does not shift when a progress icon takes the
  // icon's place. The minWidth of 0 lets a long text wrap inside the flex row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
      <Box sx={{ flex: 'none', display: 'flex', width: 28, justifyContent: 'center' }}>{icon}</Box>
      <Typography variant="bodyLarge" component="p" sx={{ flex: 1, minWidth: 0 }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * A copy of all the shop's business data off the phone, as one JSON file or one CSV file per table,
 * for the owner and accountants. One export at a time; the files go to the system share sheet (or
 * the downloads where the browser cannot share them).
 */
export function BackupScreen() {
  // The right is checked outside BackupPage, so without it neither the count nor any export code
  // of the page is set up.
  const rights = useAtomValue(rightsAtom);
  return rights.canBackup ? <BackupPage /> : <NotFoundScreen />;
}

function BackupPage() {
  const t = useL10n();
  const store = useStore();
  const context = useScreenContext();
  const location = useLocation();
  const { pop } = useAppNavigation();
  // The format being exported, which picks the card that shows progress; null when idle.
  const [running, setRunning] = useState<BackupFormat | null>(null);
  // Read at once by a second tap in the same moment, before the state has been drawn.
  const busy = useRef(false);
  // Null until the count arrives, and it stays null if counting fails. Null and 0 both leave the
  // card out.
  const [unsent, setUnsent] = useState<number | null>(null);

  // Read once for this page; it is not read again while the page stays open.
  const asked = useRef(false);
  useEffect(() => {
    // The effect can run again, when its dependencies change or under React's strict mode; the ref
    // keeps it to one count.
    if (asked.current) return;
    asked.current = true;
    store
      .get(ledgerAtom)
      .unsentCount()
      .then(
        (count) => {
          if (context.mounted) setUnsent(count);
        },
        (err: unknown) => context.report('the unsent changes could not be counted', err),
      );
  }, [store, context]);

  const exportAs = async (format: BackupFormat) => {
    // Checked and set before the first await, so two taps in the same moment cannot both get
    // through. The state alone would still hold its old value for the second tap.
    if (busy.current) return;
    busy.current = true;
    setRunning(format);
    try {
      // Taken once, before the tables are read, so every file of the export is built with the same
      // moment.
      const at = Date.now();
      const tables = await store.get(backupAtom).readTables();
      const shop = shopNameOf(store.get(sessionStateAtom), '');
      // This wait lasts as long as the share sheet is open, so the lock holds until the user is
      // done with it.
      await shareFiles(backupFiles(format, tables, at, shop), { subject: context.texts.backupExport });
      if (context.mounted) showSnackBar(context, context.texts.exportReady);
    } catch (err) {
      // An empty store is the user's case, not a fault; anything else also goes to the report.
      if (!(err instanceof NothingToExportError)) context.report('the backup export failed', err);
      // The empty store gets the same message as a real failure; the two differ only in the report
      // above.
      if (context.mounted) showSnackBar(context, context.texts.exportFailed);
    } finally {
      // The lock is released on every way out, success or failure, even when the page is gone.
      // Only the state change depends on the page still being there.
      busy.current = false;
      if (context.mounted) setRunning(null);
    }
  };

  // The promise can be dropped with void because exportAs catches the errors of reading, building
  // and sharing itself.
  const exportCard = (color: string, format: BackupFormat, Icon: SvgIconComponent, title: string) => (
    <PressableCard padding={16} onTap={() => void exportAs(format)}>
      <IconText icon={running === format ? <ProgressIcon /> : <Icon sx={{ color }} />}>{title}</IconText>
    </PressableCard>
  );

  // The bar gets its back action only when the page was pushed over another; otherwise there is no
  // page of the app to pop to.
  const pushed = navKindOf(NavigationType.Push, location) === 'push';
  return (
    <AppPage maxWidth={1200}>
      <Box component="main">
        <PageBar
          title={t.backupExport}
          onBack={pushed ? pop : undefined}
          actions={<HelpButton id="settings" />}
        />
        <Box
          sx={{
            p: '16px',
            pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          <HeroCard padding={20}>
            <IconText icon={<CloudUploadOutlined />}>{t.backupIntro}</IconText>
          </HeroCard>
          <PressableCard padding={16} color={alpha(_amber, 0.14)}>
            <IconText icon={<WarningAmberRounded sx={{ color: _amber }} />}>{t.backupNotEncrypted}</IconText>
          </PressableCard>
          {unsent !== null && unsent > 0 && (
            <PressableCard padding={16}>
              <IconText icon={<UploadOutlined sx={{ color: _amber }} />}>{t.backupUnsent(unsent)}</IconText>
            </PressableCard>
          )}
          <ResponsiveGrid minTileWidth={280}>
            {exportCard(_indigo, 'json', DescriptionOutlined, t.exportJson)}
            {exportCard(_blue, 'csv', TableChartOutlined, t.exportCsv)}
          </ResponsiveGrid>
          <PressableCard padding={16}>
            <IconText icon={<CloudDoneOutlined sx={{ color: _green }} />}>{t.backupLostDevice}</IconText>
          </PressableCard>
        </Box>
      </Box>
    </AppPage>
  );
}
