import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import { Box, Button, DialogActions, Typography } from '@mui/material';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { usePickerAdapter } from '@mui/x-date-pickers/hooks';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { createContext, useContext, useState } from 'react';
import { toLocalDigits } from '../../core/digits.ts';
import { useL10n } from '../../l10n/index.ts';
import { type ScreenContext, showModalDialog, useScreenContext } from '../overlay/index.ts';

/** Two days, both counted: the range runs from the start of `from` to the end of `to`. */
export interface DayRange {
  from: Date;
  to: Date;
}

/** A day's local midnight. */
export const localDay = (value: Date) => new Date(value.getFullYear(), value.getMonth(), value.getDate());

/**
 * The next range after a tap on `day`: the first tap starts a new range, the second ends it; a
 * second tap before the start starts again from that day (the range never runs backwards).
 */
export function nextRange(
  chosen: { from: Date; to: Date | null } | null,
  day: Date,
): { from: Date; to: Date | null } {
  const tapped = localDay(day);
  if (chosen === null || chosen.to !== null || tapped < chosen.from) return { from: tapped, to: null };
  return { from: chosen.from, to: tapped };
}

type Chosen = { from: Date; to: Date | null } | null;

const _ChosenContext = createContext<Chosen>(null);

/**
 * A day of the calendar, drawn as chosen when it lies in the range (the calendar keeps no choice), its
 * number in the language's digits.
 */
function RangeDay(props: PickerDayProps) {
  const t = useL10n();
  const adapter = usePickerAdapter();
  const range = useContext(_ChosenContext);
  const day = props.day as Date;
  const end = range?.to ?? range?.from;
  const inRange =
    range != null && end != null && props.outsideCurrentMonth !== true && day >= range.from && day <= end;
  return (
    <PickerDay {...props} selected={inRange} aria-selected={inRange}>
      {toLocalDigits(adapter.format(day, 'dayOfMonth'), t.lang)}
    </PickerDay>
  );
}

function RangeCalendar({
  initial,
  first,
  last,
  close,
}: {
  initial?: DayRange;
  first?: Date;
  last?: Date;
  close: (range?: DayRange) => void;
}) {
  const t = useL10n();
  const adapter = usePickerAdapter();
  const [range, setRange] = useState<{ from: Date; to: Date | null } | null>(
    initial ? { from: localDay(initial.from), to: localDay(initial.to) } : null,
  );
  const shown = (day: Date | null) =>
    day === null ? '—' : toLocalDigits(adapter.format(day, 'keyboardDate'), t.lang);
  const complete = range !== null && range.to !== null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: '24px', pt: '16px' }}>
        <Typography variant="titleMedium" component="h2">
          {t.chooseDates}
        </Typography>
        <Box sx={{ display: 'flex', gap: '24px', mt: '8px', flexWrap: 'wrap' }}>
          <Typography variant="bodyMedium" aria-label={t.dateFrom}>
            {t.dateFrom}: <bdi>{shown(range?.from ?? null)}</bdi>
          </Typography>
          <Typography variant="bodyMedium" aria-label={t.dateTo}>
            {t.dateTo}: <bdi>{shown(range?.to ?? null)}</bdi>
          </Typography>
        </Box>
      </Box>
      <_ChosenContext.Provider value={range}>
        <DateCalendar
          value={null}
          referenceDate={range?.from ?? initial?.from ?? localDay(new Date())}
          minDate={first}
          maxDate={last}
          onChange={(day: Date | null) => {
            if (day instanceof Date && !Number.isNaN(day.getTime())) setRange((r) => nextRange(r, day));
          }}
          slots={{ day: RangeDay }}
        />
      </_ChosenContext.Provider>
      <DialogActions>
        <Button onClick={() => close()}>{t.cancel}</Button>
        <Button
          variant="contained"
          disabled={!complete}
          onClick={() => (range?.to ? close({ from: range.from, to: range.to }) : undefined)}
        >
          {t.done}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Asks for a range of days on one calendar, in the calendar and language of the app: the first tap is
 * the start, the second the end. Gives both days at local midnight, or null when cancelled.
 */
export function pickDateRange(
  context: ScreenContext,
  options: { initial?: DayRange; first?: Date; last?: Date } = {},
): Promise<DayRange | null> {
  return showModalDialog<DayRange>(context, (close) => <RangeCalendar {...options} close={close} />);
}

/**
 * The choice of a custom period on a filter: the chosen days on a button (or "Choose dates" before
 * any), which asks for a new range; a cancelled dialog keeps the range as it was.
 */
export function DateRangeButton({
  value,
  onChange,
  first,
  last,
}: {
  value: DayRange | null;
  onChange: (range: DayRange) => void;
  first?: Date;
  last?: Date;
}) {
  const t = useL10n();
  const adapter = usePickerAdapter();
  const context = useScreenContext();
  const shown = (day: Date) => toLocalDigits(adapter.format(day, 'keyboardDate'), t.lang);
  const choose = async () => {
    const range = await pickDateRange(context, { initial: value ?? undefined, first, last });
    if (range !== null && context.mounted) onChange(range);
  };
  return (
    <Button variant="outlined" startIcon={<DateRangeOutlined />} onClick={() => void choose()}>
      {value === null ? (
        t.chooseDates
      ) : (
        <bdi>
          {shown(value.from)} – {shown(value.to)}
        </bdi>
      )}
    </Button>
  );
}
