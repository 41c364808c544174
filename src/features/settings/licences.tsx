import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { reportToConsole } from '../../core/report.ts';
import { useL10n } from '../../l10n/index.ts';
import type { ScreenContext } from '../../ui/overlay/index.ts';
import { showFullScreenPage } from '../../ui/parts/index.ts';

/** A licence the app ships with; its text is read only when the list is shown. */
export interface LicenceEntry {
  name: string;
  text: () => Promise<string>;
}

/** The app's font and its licence (the SIL Open Font License), listed first. */
export const shippedLicences: readonly LicenceEntry[] = [
  {
    name: 'Vazirmatn',
    text: () => import('@fontsource/vazirmatn/LICENSE?raw').then((module) => module.default),
  },
];

/** Where the build writes the licences of every package whose code the app carries. */
export const bundledLicencesUrl = '/licences.json';

interface _Bundled {
  name: string;
  version: string;
  licence: string;
  text: string | null;
}

const _isBundled = (v: unknown): v is _Bundled => {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return (
    typeof e.name === 'string' &&
    typeof e.version === 'string' &&
    typeof e.licence === 'string' &&
    (typeof e.text === 'string' || e.text === null)
  );
};

/**
 * The licences of the packages in the build, as the build collected them; a package without a licence
 * file shows its licence's name.
 */
export async function bundledLicences(load: typeof fetch = fetch): Promise<LicenceEntry[]> {
  const answer = await load(bundledLicencesUrl);
  if (!answer.ok) throw new Error(`the licence list could not be read (${answer.status})`);
  const list: unknown = await answer.json();
  if (!Array.isArray(list) || !list.every(_isBundled)) throw new Error('the licence list is malformed');
  return list.map((entry) => ({
    name: `${entry.name} ${entry.version} (${entry.licence})`,
    text: async () => entry.text ?? entry.licence,
  }));
}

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
      sx={{ whiteSpace: 'pre-wrap', fontFamily: 'monospace', fontSize: 12, textAlign: 'start', m: 0 }}
    >
      {text}
    </Box>
  );
}

function LicenceSection({ entry }: { entry: LicenceEntry }) {
  return (
    <Box component="section" sx={{ mb: '24px' }}>
      <Typography variant="titleMedium" component="h3" sx={{ mb: '8px', overflowWrap: 'anywhere' }}>
        {entry.name}
      </Typography>
      <LicenceText entry={entry} />
    </Box>
  );
}

function BundledLicences() {
  const t = useL10n();
  const [entries, setEntries] = useState<LicenceEntry[] | 'failed' | null>(null);
  useEffect(() => {
    let shown = true;
    bundledLicences().then(
      (list) => {
        if (shown) setEntries(list);
      },
      (err: unknown) => {
        reportToConsole('the licence list could not be read', err);
        if (shown) setEntries('failed');
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  if (entries === 'failed') return <Typography color="error">{t.errorGeneral}</Typography>;
  if (entries === null) return <CircularProgress size={24} />;
  return entries.map((entry) => <LicenceSection key={entry.name} entry={entry} />);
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
        {/* Licences are English texts: the list reads left to right in every language ("start", as the
            mirroring of right-to-left styles would turn "left" into "right"). */}
        <Box dir="ltr" sx={{ textAlign: 'start' }}>
          {shippedLicences.map((entry) => (
            <LicenceSection key={entry.name} entry={entry} />
          ))}
          <BundledLicences />
        </Box>
      </Box>
    </>
  );
}

/**
 * The licence list over the whole screen, under the app's name: the font, then every package the app
 * carries; resolves when it is closed.
 */
export function showLicences(context: ScreenContext): Promise<void> {
  return showFullScreenPage(context, (close) => <LicencesPage onClose={close} />);
}
