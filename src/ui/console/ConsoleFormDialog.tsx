/*
 * Runs a small form from a list of field descriptions: typed texts and check messages are kept in
 * two records under each field's key. Submitting the form runs every check, then the request, and
 * hands its answer to the caller through `close`. Two refs guard the asynchronous part, one
 * against a second request and one against acting after the dialog is gone.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { AppLocalizations } from '../../l10n/index.ts';
import { useL10n } from '../../l10n/index.ts';
import { PhoneField } from '../parts/fields.tsx';

export interface ConsoleField {
  /**
   * Must be unique within the form: it indexes the values and messages and is the React key.
   */
  key: string;
  label: string;
  phone?: boolean;
  /**
   * Gets the text as typed, '' when untouched, and returns the message to show or null when the
   * text is accepted.
   */
  check: (t: AppLocalizations, text: string) => string | null;
}

/**
 * A console's form in a dialog: the fields, checked only on "Save"; while the one request runs both
 * buttons wait. It closes with the answer; a failure shows its message under the fields and keeps
 * what was typed.
 */
export function ConsoleFormDialog<T>({
  title,
  fields,
  submit,
  errorText,
  close,
}: {
  title: string;
  fields: readonly ConsoleField[];
  /** Sends the values (as typed; the caller trims and normalises). */
  submit: (values: Record<string, string>) => Promise<T>;
  errorText: (error: unknown) => string;
  /**
   * Called with no argument by "Cancel", with the request's answer on success.
   */
  close: (answer?: T) => void;
}) {
  const t = useL10n();
  const [values, setValues] = useState<Record<string, string>>({});
  const [messages, setMessages] = useState<Record<string, string | null>>({});
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, while `busy` reaches the buttons only on the next render; two submits
  // in between would otherwise both send.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async () => {
    if (running.current) return;
    const found = Object.fromEntries(fields.map((f) => [f.key, f.check(t, values[f.key] ?? '')]));
    // Stored even when all are null, which clears the messages of an earlier try.
    setMessages(found);
    if (Object.values(found).some((m) => m !== null)) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const answer = await submit(Object.fromEntries(fields.map((f) => [f.key, values[f.key] ?? ''])));
      if (mounted.current) close(answer);
    } catch (err) {
      if (!mounted.current) return;
      setError(errorText(err));
      // Only a failure frees the buttons; after success they stay disabled while the dialog
      // closes.
      setBusy(false);
    } finally {
      running.current = false;
    }
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void save();
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '8px' }}>
          {fields.map((f) => {
            // The updater form builds on the latest values, so quick changes to two fields don't
            // overwrite each other.
            const set = (text: string) => setValues((v) => ({ ...v, [f.key]: text }));
            const message = messages[f.key] ?? null;
            return f.phone ? (
              <PhoneField
                key={f.key}
                label={f.label}
                value={values[f.key] ?? ''}
                onChange={set}
                error={message}
              />
            ) : (
              <TextField
                key={f.key}
                label={f.label}
                value={values[f.key] ?? ''}
                onChange={(event) => set(event.target.value)}
                error={message !== null}
                helperText={message}
              />
            );
          })}
        </Box>
        {error !== null && (
          <Typography role="alert" color="error" variant="bodyMedium" sx={{ mt: '12px' }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => close()}>
          {t.cancel}
        </Button>
        <Button type="submit" variant="contained" disabled={busy}>
          {t.save}
        </Button>
      </DialogActions>
    </Box>
  );
}
