import { ToggleButton, ToggleButtonGroup } from '@mui/material';

export interface Segment<T extends string> {
  value: T;
  label: string;
}

/**
 * A row of segments, one chosen. A tap on any segment gives its value, the chosen one included, so a
 * page can run its action again (reload a period, scroll to the top) on a second tap.
 */
export function SegmentedControl<T extends string>({
  segments,
  value,
  onSelect,
  label,
  fullWidth = true,
}: {
  segments: readonly Segment<T>[];
  value: T;
  onSelect: (value: T) => void;
  /** The name of the whole control, for assistive technology. */
  label: string;
  fullWidth?: boolean;
}) {
  return (
    <ToggleButtonGroup exclusive fullWidth={fullWidth} color="primary" value={value} aria-label={label}>
      {segments.map((segment) => (
        <ToggleButton
          key={segment.value}
          value={segment.value}
          // The group would report a tap on the chosen segment as "none chosen": each segment speaks for itself.
          onClick={() => onSelect(segment.value)}
        >
          {segment.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
