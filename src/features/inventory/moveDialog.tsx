/*
 * Asks for the details of one stock action: a restock, count, transfer or adjustment. The form
 * keeps what is typed as text and checks it on save with the functions of `stockRules`; errors
 * stay in the dialog, and a passing form closes it with a `Move`. Nothing is written to the
 * service here.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, MenuItem, TextField } from '@mui/material';
import { useState } from 'react';
import type { Location } from '../../data/inventory/index.ts';
import { type AppLocalizations, useL10n } from '../../l10n/index.ts';
import { type ScreenContext, showModalDialog } from '../../ui/overlay/index.ts';
import { type MoveKind, noteError, parseQty, qtyError } from './stockRules.ts';

/** What a stock action needs; the page makes the call once the dialog has closed. */
export interface Move {
  /**
   * The id of the place the action is for; for a transfer, the place the stock leaves.
   */
  from: string;
  /** The target of a transfer; null for the other kinds. */
  to: string | null;
  /**
   * A whole number that passed `qtyError`: below zero just for an adjustment, zero just for a
   * count.
   */
  qty: number;
  /**
   * As typed, not trimmed; it may be empty unless the action is an adjustment.
   */
  note: string;
}

export const moveTitle = (t: AppLocalizations, kind: MoveKind) =>
  kind === 'restock' ? t.restock : kind === 'count' ? t.count : kind === 'transfer' ? t.transfer : t.adjust;

/** Asks for one stock action over `locations` (never empty); null when cancelled. */
export function showMoveDialog(
  context: ScreenContext,
  kind: MoveKind,
  locations: readonly Location[],
): Promise<Move | null> {
  return showModalDialog<Move>(context, (close) => (
    <MoveDialog kind={kind} locations={locations} close={close} />
  ));
}

function MoveDialog({
  kind,
  locations,
  close,
}: {
  kind: MoveKind;
  locations: readonly Location[];
  close: (move?: Move) => void;
}) {
  const t = useL10n();
  // The pickers start at the first and the last place, so with two or more places a transfer
  // begins with two different ones. With places a, b and c it starts as a to c.
  const [from, setFrom] = useState(locations[0]?.id ?? '');
  const [to, setTo] = useState(locations.at(-1)?.id ?? '');
  // Kept as text, so that a lone minus sign can stand while the number is being typed.
  const [qty, setQty] = useState('');
  const [note, setNote] = useState('');
  const [errors, setErrors] = useState<{ qty: string | null; note: string | null }>({
    qty: null,
    note: null,
  });
  const transfer = kind === 'transfer';

  const save = () => {
    // Both checks run before either is acted on, so both messages show at once: an adjustment of
    // "0" with a blank note marks both fields.
    const found = {
      qty: qtyError(t, kind, qty, from, transfer ? to : null),
      note: noteError(t, kind, note),
    };
    setErrors(found);
    if (found.qty !== null || found.note !== null) return;
    // `qtyError` has already refused text that `parseQty` cannot read, so the 0 just satisfies the
    // type. `to` is dropped unless this is a transfer, since its state holds a place for the other
    // kinds too.
    close({ from, to: transfer ? to : null, qty: parseQty(qty) ?? 0, note });
  };

  // One picker for both ends of a move. Its values are ids, so two places of the same name stay
  // distinct.
  const picker = (label: string, value: string, onChange: (id: string) => void) => (
    <TextField
      select
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
    >
      {locations.map((place) => (
        <MenuItem key={place.id} value={place.id}>
          {place.name}
        </MenuItem>
      ))}
    </TextField>
  );

  return (
    <>
      <DialogTitle>{moveTitle(t, kind)}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            save();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '8px', minWidth: { sm: 320 } }}
        >
          {picker(transfer ? t.moveFrom : t.location, from, setFrom)}
          {transfer && picker(t.moveTo, to, setTo)}
          <TextField
            label={kind === 'count' ? t.countedQuantity : t.quantity}
            value={qty}
            onChange={(event) => setQty(event.target.value)}
            error={errors.qty !== null}
            helperText={errors.qty}
            fullWidth
            autoComplete="off"
            slotProps={{
              // A phone's number keyboard has no minus sign: only an adjustment asks for the full one.
              htmlInput: { dir: 'ltr', inputMode: kind === 'adjust' ? 'text' : 'numeric' },
            }}
          />
          <TextField
            label={kind === 'adjust' ? t.reasonRequired : t.noteOptional}
            value={note}
            onChange={(event) => setNote(event.target.value)}
            error={errors.note !== null}
            helperText={errors.note}
            fullWidth
            autoComplete="off"
            slotProps={{ htmlInput: { maxLength: 500 } }}
          />
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.cancel}</Button>
        <Button onClick={save}>{t.save}</Button>
      </DialogActions>
    </>
  );
}
