import Check from '@mui/icons-material/Check';
import { DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { type ScreenContext, showModalDialog } from '../overlay/index.ts';

export interface Choice<T> {
  value: T;
  label: string;
  /** A row written in a language of its own (the language list). */
  lang?: string;
}

/**
 * A simple dialog of rows under a title; the row of `current` carries a check mark (none when no row
 * has that value). Gives the tapped row's value, or null when the dialog was closed otherwise.
 */
export function showChoiceDialog<T>(
  context: ScreenContext,
  title: string,
  choices: readonly Choice<T>[],
  current: T,
): Promise<T | null> {
  return showModalDialog<{ value: T }>(context, (close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <List sx={{ pt: 0, pb: '8px', minWidth: 260 }}>
        {choices.map((choice) => {
          const chosen = choice.value === current;
          return (
            <ListItemButton
              key={choice.label}
              lang={choice.lang}
              selected={chosen}
              aria-current={chosen ? 'true' : undefined}
              onClick={() => close({ value: choice.value })}
              sx={{ px: '24px' }}
            >
              <ListItemText primary={choice.label} slotProps={{ primary: { dir: 'auto' } }} />
              <ListItemIcon sx={{ minWidth: 0, ml: '16px', visibility: chosen ? 'visible' : 'hidden' }}>
                <Check color="primary" aria-hidden={!chosen} />
              </ListItemIcon>
            </ListItemButton>
          );
        })}
      </List>
    </>
  )).then((answer) => (answer === null ? null : answer.value));
}
