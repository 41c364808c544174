import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Calendar } from '../../app/providers/settings.ts';
import { formatDate, formatMoney, toLocalDigits } from '../../core/index.ts';
import type { CustomerSummary, SyncMarks } from '../../data/ledger/index.ts';
import { type LanguageCode, useL10n } from '../../l10n/index.ts';
import { PressableCard, StatusChip } from '../../ui/parts/index.ts';

/** The sync state of the customer record itself: waiting to be sent, refused, or both. */
export function recordStates(id: string, marks: SyncMarks): ('pending' | 'refused')[] {
  const states: ('pending' | 'refused')[] = [];
  if (marks.pending.has(id)) states.push('pending');
  if (marks.refused.has(id)) states.push('refused');
  return states;
}

/**
 * One customer as a card: the name, the phone, the last entry's date and the record's sync state at
 * the start; the balances, in the order the list gives them, at the end; then `menu` when given. A tap
 * outside the menu calls `onOpen`.
 */
export function CustomerRow({
  summary,
  marks,
  lang,
  calendar,
  menu,
  onOpen,
}: {
  summary: CustomerSummary;
  marks: SyncMarks;
  lang: LanguageCode;
  calendar: Calendar;
  menu?: ReactNode;
  onOpen: () => void;
}) {
  const t = useL10n();
  const palette = useTheme().palette;
  const { customer, balances, lastActivity } = summary;
  const states = recordStates(customer.id, marks);
  const colorOf = (amount: number) => (amount > 0 ? palette.error.main : palette.settled);
  return (
    // Offscreen rows are laid out only when scrolled to, so a long list stays cheap to draw.
    <Box
      sx={{
        position: 'relative',
        px: '16px',
        pb: '8px',
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 88px',
      }}
    >
      <PressableCard onTap={onOpen} padding={0}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            minHeight: 32,
            py: '12px',
            gap: '12px',
            // Room for the menu at the end; written for left to right, mirrored in Dari and Pashto.
            pl: '16px',
            pr: menu === undefined ? '16px' : '60px',
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
            <Typography variant="titleMedium" component="h2" dir="auto" sx={{ overflowWrap: 'anywhere' }}>
              {customer.name}
            </Typography>
            {customer.phone !== null && customer.phone !== '' && (
              <Typography
                variant="bodyMedium"
                color="text.secondary"
                dir="ltr"
                sx={{ textAlign: 'start', alignSelf: 'flex-start' }}
              >
                {toLocalDigits(customer.phone, lang)}
              </Typography>
            )}
            {lastActivity > 0 && (
              <Typography variant="bodySmall" color="text.secondary">
                {t.lastActivity(formatDate(new Date(lastActivity), lang, calendar))}
              </Typography>
            )}
            {states.length > 0 && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', pt: '2px' }}>
                {states.map((state) =>
                  state === 'pending' ? (
                    <StatusChip key={state} label={t.notSentYet} tone="neutral" />
                  ) : (
                    <StatusChip key={state} label={t.refusedByServer} tone="error" />
                  ),
                )}
              </Box>
            )}
          </Box>
          <Box sx={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
            {balances.size === 0 ? (
              <Typography variant="bodyLarge" sx={{ fontWeight: 600, color: palette.settled }}>
                {t.settled}
              </Typography>
            ) : (
              [...balances].map(([currency, amount]) => (
                <Typography
                  key={currency}
                  variant="bodyLarge"
                  // An isolate of its own, so a minus sign and the digits keep their order in Dari.
                  component="bdi"
                  sx={{ display: 'block', fontWeight: 600, whiteSpace: 'nowrap', color: colorOf(amount) }}
                >
                  {formatMoney(amount, currency, lang)}
                </Typography>
              ))
            )}
          </Box>
        </Box>
      </PressableCard>
      {/* Beside the card's button, not inside it: one control never holds another. */}
      {menu !== undefined && (
        <Box
          sx={{ position: 'absolute', right: '24px', top: 'calc(50% - 4px)', transform: 'translateY(-50%)' }}
        >
          {menu}
        </Box>
      )}
    </Box>
  );
}
