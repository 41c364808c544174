import ArrowBack from '@mui/icons-material/ArrowBack';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import { AppBar, Box, IconButton, Menu, MenuItem, Toolbar, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import {
  type ChooseLanguage,
  type LanguageCode,
  languageNames,
  textDirection,
  useChooseLanguage,
  useL10n,
} from '../../l10n/index.ts';
import { safeAreaPadding } from '../safeArea.ts';
import { useReportUnshown } from './useAuthForm.ts';

// The menu lists Dari, Pashto, then English, each written in its own language.
const _menuOrder: readonly LanguageCode[] = ['fa', 'ps', 'en'];

function LanguageMenu({ chooseLanguage }: { chooseLanguage: ChooseLanguage }) {
  const t = useL10n();
  const reportUnshown = useReportUnshown();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (lang: LanguageCode) => {
    setAnchor(null);
    chooseLanguage(lang).catch(reportUnshown);
  };
  return (
    <>
      <Tooltip title={t.language}>
        <IconButton
          aria-label={t.language}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <LanguageOutlined />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {_menuOrder.map((lang) => (
          <MenuItem
            key={lang}
            lang={lang}
            dir={textDirection(lang)}
            selected={lang === t.lang}
            sx={{ minHeight: 48 }}
            onClick={() => choose(lang)}
          >
            {languageNames[lang]}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * The frame of the sign-in and account pages: a top bar with the title and the language menu (and a
 * back arrow when the page was opened over another one), then one scrolling column, centred, at most
 * 480 wide, its parts 16 apart.
 */
export function AuthScaffold({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  const t = useL10n();
  const chooseLanguage = useChooseLanguage();
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar>
          {onBack && (
            <IconButton edge="start" aria-label={t.back} onClick={onBack}>
              <ArrowBack sx={theme.direction === 'rtl' ? { transform: 'scaleX(-1)' } : undefined} />
            </IconButton>
          )}
          {/* A long title ("Save your recovery codes" on a phone) wraps rather than being cut. */}
          <Typography component="h1" sx={{ flexGrow: 1, minWidth: 0, py: 1, overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          {chooseLanguage && <LanguageMenu chooseLanguage={chooseLanguage} />}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', ...safeAreaPadding(16), paddingTop: '16px' }}>
        <Box
          sx={{
            width: '100%',
            maxWidth: 480,
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}
