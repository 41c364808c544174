import { Box, Typography } from '@mui/material';

/** A text centred in what is left of the page, under its bar. */
export function CenteredText({ text }: { text: string }) {
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: '24px', minHeight: '50vh' }}
    >
      <Typography variant="bodyLarge" color="text.secondary" sx={{ textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}
