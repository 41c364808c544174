import { Box, Button, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { offlineAtom, syncRunAtom } from '../../app/providers/atoms.ts';
import { useL10n } from '../../l10n/index.ts';

/**
 * The strip shown while the server cannot be reached. The region itself is always there (empty and
 * of no size while online), so assistive technology announces the strip when it appears.
 */
export function OfflineBanner() {
  const offline = useAtomValue(offlineAtom);
  const store = useStore();
  const t = useL10n();
  return (
    <Box role="status" sx={{ flexShrink: 0 }}>
      {offline && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            bgcolor: 'errorContainer',
            color: 'onErrorContainer',
            pl: 2,
            pr: 1,
            py: 1.5,
          }}
        >
          <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
            {t.offlineMessage}
          </Typography>
          {/* Not awaited: the strip goes away by itself when a run succeeds. */}
          <Button variant="text" color="inherit" onClick={() => void store.get(syncRunAtom).run()}>
            {t.tryAgain}
          </Button>
        </Box>
      )}
    </Box>
  );
}
