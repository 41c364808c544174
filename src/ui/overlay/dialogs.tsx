import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import type { ReactNode } from 'react';
import type { OverlayProps } from './OverlayController.ts';
import type { ScreenContext } from './ScreenContext.ts';

/** The frame of a centred dialog; `dismissible: false` keeps it open on a tap outside. */
export function ModalDialogFrame<T>({
  overlay,
  dismissible = true,
  children,
}: {
  overlay: OverlayProps<T>;
  dismissible?: boolean;
  children: ReactNode;
}) {
  const { open, close, onExited } = overlay;
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        if (dismissible || reason !== 'backdropClick') close();
      }}
      slotProps={{ transition: { onExited } }}
    >
      {children}
    </Dialog>
  );
}

/**
 * A centred dialog at every window width, its content built by `builder` (usually a title, content
 * and actions). Back and Escape dismiss it; a tap outside does too unless `dismissible` is false.
 */
export function showModalDialog<T>(
  context: ScreenContext,
  builder: (close: (value?: T) => void) => ReactNode,
  { dismissible = true }: { dismissible?: boolean } = {},
): Promise<T | null> {
  return context.overlays.open<T>((overlay) => (
    <ModalDialogFrame overlay={overlay} dismissible={dismissible}>
      {builder(overlay.close)}
    </ModalDialogFrame>
  ));
}

export interface ConfirmOptions {
  title: string;
  message?: string;
  /** The label of the button that agrees; "Confirm" when not given. */
  confirmLabel?: string;
  /** The agreeing button in the error colour, for a step that removes or ends something. */
  destructive?: boolean;
}

/** Asks a yes-or-no question; true only when the user pressed the agreeing button. */
export async function showConfirmDialog(context: ScreenContext, options: ConfirmOptions): Promise<boolean> {
  const t = context.texts;
  const answer = await showModalDialog<boolean>(context, (close) => (
    <>
      <DialogTitle>{options.title}</DialogTitle>
      {options.message !== undefined && (
        <DialogContent>
          <DialogContentText>{options.message}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close(false)}>{t.cancel}</Button>
        <Button color={options.destructive ? 'error' : 'primary'} onClick={() => close(true)}>
          {options.confirmLabel ?? t.confirm}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

export interface PickDateOptions {
  /** The date shown chosen at first. */
  initial: Date;
  first?: Date;
  last?: Date;
}

/**
 * A date chosen on a calendar of the app's calendar setting (Solar Hijri or Gregorian), with the
 * month names of the language; null when the user cancelled. The answer is a local date at midnight.
 */
export function pickDate(
  context: ScreenContext,
  { initial, first, last }: PickDateOptions,
): Promise<Date | null> {
  return showModalDialog<Date>(context, (close) => (
    <StaticDatePicker
      defaultValue={initial}
      minDate={first}
      maxDate={last}
      onAccept={(value) =>
        close(value instanceof Date && !Number.isNaN(value.getTime()) ? _localDay(value) : undefined)
      }
      onCancel={() => close()}
      slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
    />
  ));
}

const _localDay = (value: Date) => new Date(value.getFullYear(), value.getMonth(), value.getDate());
