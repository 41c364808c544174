/*
 * Builds a yes-or-no question on the shared modal dialog, each button closing it with its own
 * boolean, and awaits that answer.
 */
import { Button, DialogActions, DialogContent, DialogContentText } from '@mui/material';
import { type ScreenContext, showModalDialog } from '../overlay/index.ts';

/** Asks `text` with "Cancel" and "Confirm"; true only when "Confirm" closed the dialog. */
export async function confirmConsole(context: ScreenContext, text: string): Promise<boolean> {
  const t = context.texts;
  const answer = await showModalDialog<boolean>(context, (close) => (
    <>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.cancel}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {t.confirm}
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison turns a dialog closed without an answer into a refusal.
  return answer === true;
}
