import { Box, Typography } from '@mui/material';
import { constantView, type LiveView } from '../../data/service/index.ts';
import { LiveContent, useLive } from '../live/index.ts';

/** A view whose load takes a second, so the progress indicator shows and then stops. */
const slow: LiveView<string> = {
  subscribe(next) {
    const timer = setTimeout(() => next('loaded after a second'), 1000);
    return () => clearTimeout(timer);
  },
};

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
const openSlow = () => slow;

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
      <State open={openSlow} />
      <State open={openFailing} />
      <State open={openLoaded} />
    </Box>
  );
}
