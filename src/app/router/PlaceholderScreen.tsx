import { Box, Typography } from '@mui/material';

/** Stands in for a page that is still to be built: its title and nothing else. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <Box component="main" sx={{ p: 2 }}>
      <Typography variant="titleLarge" component="h1">
        {title}
      </Typography>
    </Box>
  );
}
