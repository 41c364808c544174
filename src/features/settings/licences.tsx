import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { useL10n } from '../../l10n/index.ts';
import type { ScreenContext } from '../../ui/overlay/index.ts';
import { showFullScreenPage } from '../../ui/parts/index.ts';

/** A licence the app ships with; its text is read only when the list is shown. */
export interface LicenceEntry {
  name: string;
  text: () => Promise<string>;
}

/** The licences of what the app bundles that asks for its licence to be shown: the app's font. */
export const shippedLicences: readonly LicenceEntry[] = [
  {
    name: 'Vazirmatn',
    text: () => import('@fontsource/vazirmatn/LICENSE?raw').then((module) => module.default),
  },
];

function LicenceText({ entry }: { entry: LicenceEntry }) {
  const t = useL10n();
  const [text, setText] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let shown = true;
    entry.text().then(
      (loaded) => {
        if (shown) setText(loaded);
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [entry]);
  if (failed) return <Typography color="error">{t.errorGeneral}</Typography>;
  if (text === null) return <CircularProgress size={24} />;
  return (
    <Box
      component="pre"
      dir="ltr"
      sx={{ whiteSpace: 'pre-wrap', fontFamily: 'monospace', fontSize: 12, textAlign: 'left', m: 0 }}
    >
      {text}
    </Box>
  );
}

function LicencesPage({ onClose }: { onClose: () => void }) {
  const t = useL10n();
  const rtl = useTheme().direction === 'rtl';
  return (
    <>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label={t.back} onClick={onClose}>
            <ArrowBack sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {t.openSourceLicences}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: '16px', maxWidth: 900, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <Typography variant="headlineSmall" component="h2" sx={{ textAlign: 'center', mb: '16px' }}>
          {t.appName}
        </Typography>
        {shippedLicences.map((entry) => (
          <Box key={entry.name} component="section" sx={{ mb: '24px' }}>
            <Typography variant="titleMedium" component="h3" dir="ltr" sx={{ mb: '8px' }}>
              {entry.name}
            </Typography>
            <LicenceText entry={entry} />
          </Box>
        ))}
      </Box>
    </>
  );
}

/** The licence list over the whole screen, under the app's name; resolves when it is closed. */
export function showLicences(context: ScreenContext): Promise<void> {
  return showFullScreenPage(context, (close) => <LicencesPage onClose={close} />);
}
