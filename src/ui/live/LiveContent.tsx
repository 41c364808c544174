import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/index.ts';
import type { Live } from './liveStore.ts';

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        minHeight: 160,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The body of a page by the state of its live view: a centred progress indicator until the first
 * value, the view's failure as a centred text with "Try again" (which opens the view again), and
 * otherwise `children` with the value. A failed load never shows as an empty or settled page.
 */
export function LiveContent<T>({
  live,
  errorText,
  children,
}: {
  live: Live<T>;
  /** The page's own text for a failed load; a general one when not given. */
  errorText?: string;
  children: (value: T) => ReactNode;
}) {
  const t = useL10n();
  if (live.error !== null) {
    return (
      <Centred>
        <Typography role="alert" variant="bodyLarge" color="text.secondary">
          {errorText ?? t.couldNotLoad}
        </Typography>
        <Button variant="outlined" onClick={live.retry}>
          {t.tryAgain}
        </Button>
      </Centred>
    );
  }
  if (live.value === undefined) {
    return (
      <Centred>
        <CircularProgress aria-label={t.loading} />
      </Centred>
    );
  }
  return <>{children(live.value)}</>;
}
