import { Box, Button, Typography } from '@mui/material';
import { useL10n } from '../../l10n/index.ts';

/** Rows per page of every console list. */
export const pageSize = 50;

/** What the pager shows, or null when it shows nothing (one page, at its start). */
export function pagerState(offset: number, count: number, total: number) {
  if (total <= pageSize && offset === 0) return null;
  return {
    from: total === 0 ? 0 : offset + 1,
    to: offset + count,
    previous: offset > 0 ? Math.max(0, offset - pageSize) : null,
    next: offset + count < total ? offset + pageSize : null,
  };
}

/**
 * The foot of a paged list: "Previous", the range shown and "Next". A list whose rows shrank on the
 * server while a later page was open still shows it, so the user can step back.
 */
export function Pager({
  offset,
  count,
  total,
  onPage,
}: {
  offset: number;
  count: number;
  total: number;
  onPage: (offset: number) => void;
}) {
  const t = useL10n();
  const state = pagerState(offset, count, total);
  if (state === null) return null;
  const { previous, next } = state;
  return (
    <Box
      component="nav"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: '8px',
        p: '4px 8px',
      }}
    >
      <Button disabled={previous === null} onClick={() => previous !== null && onPage(previous)}>
        {t.consolePrevious}
      </Button>
      <Typography variant="bodyMedium">{t.consoleRange(state.from, state.to, total)}</Typography>
      <Button disabled={next === null} onClick={() => next !== null && onPage(next)}>
        {t.consoleNext}
      </Button>
    </Box>
  );
}
