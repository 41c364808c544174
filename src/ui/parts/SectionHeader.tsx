import { Typography } from '@mui/material';

/** The title of a section of a page, over the full width. */
export function SectionHeader({ title }: { title: string }) {
  return (
    <Typography
      variant="titleLarge"
      component="h2"
      sx={{ display: 'block', fontWeight: 600, mt: '8px', mb: '4px' }}
    >
      {title}
    </Typography>
  );
}
