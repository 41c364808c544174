import { Box, Button, Typography } from '@mui/material';
import { useL10n } from '../../l10n/index.ts';
import { safeAreaPadding } from '../../ui/safeArea.ts';
import { useAppNavigation } from './navigation.ts';

/** For a path that matches no page, and for a record or topic that does not exist. */
export function NotFoundScreen() {
  const t = useL10n();
  const { go } = useAppNavigation();
  return (
    <Box
      component="main"
      sx={{
        ...safeAreaPadding(16),
        minHeight: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <Typography variant="headlineSmall" component="h1" sx={{ textAlign: 'center' }}>
        {t.pageNotFound}
      </Typography>
      <Button variant="contained" onClick={() => go('/')}>
        {t.goToStart}
      </Button>
    </Box>
  );
}
