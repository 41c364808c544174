import { Box, CircularProgress } from '@mui/material';

/** Shown while the session loads: a centred progress indicator, no text and no control. */
export function SplashScreen() {
  return (
    <Box sx={{ height: '100%', minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}
