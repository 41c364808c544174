import { Box, Typography } from '@mui/material';
import { constantView, type LiveView } from '../../data/service/index.ts';
import { LiveContent, useLive } from '../live/index.ts';

const never: LiveView<string> = { subscribe: () => () => {} };

/** A view whose first opening fails and whose next one (after "Try again") gives a value. */
function failingOnce(): () => LiveView<string> {
  let openings = 0;
  return () => {
    openings++;
    if (openings > 1) return constantView('loaded after Try again');
    return {
      subscribe(_, error) {
        queueMicrotask(() => error(new Error('the load failed')));
        return () => {};
      },
    };
  };
}

const openFailing = failingOnce();
const openLoaded = () => constantView('loaded');
const openNever = () => never;

function State({ open }: { open: () => LiveView<string> }) {
  const live = useLive(open, [open]);
  return (
    <Box sx={{ flex: '1 1 200px', border: 1, borderColor: 'divider', borderRadius: '12px' }}>
      <LiveContent live={live}>
        {(value) => (
          <Typography sx={{ p: 2 }} variant="bodyLarge">
            {value}
          </Typography>
        )}
      </LiveContent>
    </Box>
  );
}

/** The three states of a page over a live view: loading, failed with "Try again", and loaded. */
export function LiveStates() {
  return (
    <Box data-testid="live-states" sx={{ display: 'flex', gap: '12px', flexWrap: 'wrap' }}>
      <State open={openNever} />
      <State open={openFailing} />
      <State open={openLoaded} />
    </Box>
  );
}
