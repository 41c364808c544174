import { Box, Typography } from '@mui/material';

/** The key under a chart: a dot of each colour and its label, flowing over as many rows as needed. */
export function ChartLegend({ entries }: { entries: readonly (readonly [label: string, color: string])[] }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '6px' }}>
      {entries.map(([label, color], i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two entries may share a label; their place is their identity.
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, flex: 'none' }} />
          <Typography variant="bodySmall">{label}</Typography>
        </Box>
      ))}
    </Box>
  );
}
