import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { type ScreenContext, showModalDialog, showSnackBar } from '../overlay/index.ts';
import { writeClipboard } from '../platform/clipboard.ts';

/**
 * A new reseller's signup code, shown once; a tap outside does not close it. The code is printed in
 * registration links, so "Copy" puts it on the clipboard as plain text, never cleared.
 */
export async function showSignupCode(context: ScreenContext, code: string): Promise<void> {
  const t = context.texts;
  await showModalDialog<never>(
    context,
    (close) => (
      <>
        <DialogTitle>{t.signupCode}</DialogTitle>
        <DialogContent>
          <Box
            dir="ltr"
            sx={{ fontFamily: 'monospace', fontSize: 22, userSelect: 'text', textAlign: 'left' }}
          >
            {code}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              writeClipboard(code).catch(() => {
                if (context.mounted) showSnackBar(context, context.texts.errorGeneral);
              });
            }}
          >
            {t.copy}
          </Button>
          <Button variant="contained" onClick={() => close()}>
            {t.done}
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: false },
  );
}
