import { Box, Typography, type TypographyProps } from '@mui/material';
import { formatMoney } from '../../core/money.ts';
import { useL10n } from '../../l10n/index.ts';

export interface MoneyLine {
  currency: string;
  /** Minor units. */
  amount: number;
}

/**
 * Amounts in several currencies, one line each, in the language's digits; never converted or added
 * up across currencies. `empty` is shown when there is no line (a settled balance).
 */
export function MoneyLines({
  lines,
  empty,
  variant = 'bodyLarge',
  colorOf,
}: {
  lines: readonly MoneyLine[];
  empty?: string;
  variant?: TypographyProps['variant'];
  /** A line's colour by its amount (owed in red, say); the text colour otherwise. */
  colorOf?: (amount: number) => string | undefined;
}) {
  const t = useL10n();
  if (lines.length === 0) {
    return empty === undefined ? null : (
      <Typography variant={variant} color="text.secondary">
        {empty}
      </Typography>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      {lines.map((line) => (
        <Typography
          key={line.currency}
          variant={variant}
          // An isolate of its own: a minus sign and the digits keep their order in a right-to-left line.
          component="bdi"
          sx={{ display: 'block', color: colorOf?.(line.amount), whiteSpace: 'nowrap' }}
        >
          {formatMoney(line.amount, line.currency, t.lang)}
        </Typography>
      ))}
    </Box>
  );
}
