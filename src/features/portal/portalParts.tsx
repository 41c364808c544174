import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/index.ts';
import { ProgressIcon } from '../../ui/parts/index.ts';

/** A portal page: its bar, then a body that fills the rest of the window and scrolls by itself. */
export function PortalFrame({
  bar,
  children,
  fab,
}: {
  bar: ReactNode;
  children: ReactNode;
  fab?: ReactNode;
}) {
  return (
    <Box
      component="main"
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', position: 'relative' }}
    >
      <Box sx={{ pt: 'env(safe-area-inset-top, 0px)', flex: 'none' }}>{bar}</Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>{children}</Box>
      {fab !== undefined && (
        <Box
          sx={{
            position: 'absolute',
            insetInlineEnd: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          {fab}
        </Box>
      )}
    </Box>
  );
}

/** The spinner in the middle of a page that has nothing to show yet. */
export function CentredProgress() {
  const t = useL10n();
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', color: 'primary.main' }}>
      <ProgressIcon label={t.loading} />
    </Box>
  );
}

/** A page that could not load anything: the reason in the error colour and the way to try again. */
export function LoadErrorView({ error, onRetry }: { error: string; onRetry: () => void }) {
  const t = useL10n();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        px: '24px',
        textAlign: 'center',
      }}
    >
      <Typography variant="bodyLarge" color="error" role="alert">
        {error}
      </Typography>
      <Button variant="outlined" onClick={onRetry}>
        {t.tryAgain}
      </Button>
    </Box>
  );
}

/** The reason a reload failed, over what the page showed before, with the way to try again. */
export function ErrorBanner({ error, onRetry }: { error: string; onRetry: () => void }) {
  const t = useL10n();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', py: '8px' }}>
      <Typography variant="bodyMedium" color="error" role="alert" sx={{ flex: 1, minWidth: 0 }}>
        {error}
      </Typography>
      <Button onClick={onRetry} sx={{ flex: 'none' }}>
        {t.tryAgain}
      </Button>
    </Box>
  );
}
