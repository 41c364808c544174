import ArrowBack from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '../../l10n/index.ts';

/** The bar at the top of a page in the shell: a back arrow when the page lies over another, the title. */
export function PageBar({ title, onBack }: { title: string; onBack?: () => void }) {
  const t = useL10n();
  const rtl = useTheme().direction === 'rtl';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, gap: '4px', px: '4px' }}>
      {onBack && (
        <IconButton aria-label={t.back} onClick={onBack}>
          <ArrowBack sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
        </IconButton>
      )}
      <Typography
        variant="titleLarge"
        component="h1"
        noWrap
        sx={{ flex: 1, minWidth: 0, px: onBack ? '4px' : '12px' }}
      >
        {title}
      </Typography>
    </Box>
  );
}
