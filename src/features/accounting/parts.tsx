// Small parts the three tabs and the journal form share.
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Books } from '../../data/accounting/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { missingRatesText } from './chartRows.ts';

/** Amounts left out of the books for want of an exchange rate; nothing when there are none. */
export function MissingRatesBanner({ records }: { records: Books['missingRates'] }) {
  const text = missingRatesText(useL10n(), records);
  if (text === null) return null;
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px 16px',
        mb: '12px',
        borderRadius: '16px',
        bgcolor: 'errorContainer',
        color: 'onErrorContainer',
      }}
    >
      <WarningAmberRounded sx={{ flex: 'none' }} />
      <Typography variant="bodyMedium">{text}</Typography>
    </Box>
  );
}

/** A tab's scrolling content: at most 900 wide, 16 around it, 96 free below so the button hides nothing. */
export function TabBody({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ width: '100%', maxWidth: 900, mx: 'auto', boxSizing: 'border-box', p: '16px 16px 96px' }}>
      {children}
    </Box>
  );
}

/** A text at the end of a row in semi-bold: a code or an amount, kept whole where it fits. */
export function EndText({ children, muted = false }: { children: ReactNode; muted?: boolean }) {
  return (
    <Typography
      variant="bodyMedium"
      sx={{
        fontWeight: 600,
        textAlign: 'end',
        overflowWrap: 'anywhere',
        color: muted ? 'text.disabled' : undefined,
      }}
    >
      {children}
    </Typography>
  );
}
