import { Button, ListItem, ListItemText } from '@mui/material';
import { useL10n } from '../../l10n/index.ts';

/** A failure shown on a console page: the message in the error colour, and "Try again". */
export function ErrorLine({ message, onRetry }: { message: string; onRetry: () => void }) {
  const t = useL10n();
  return (
    <ListItem
      component="div"
      role="alert"
      secondaryAction={<Button onClick={onRetry}>{t.tryAgain}</Button>}
      sx={{ pe: '120px' }}
    >
      <ListItemText primary={message} slotProps={{ primary: { color: 'error' } }} />
    </ListItem>
  );
}
