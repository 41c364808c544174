/** One series of a bar chart: a value per chart label, in the chart's order. */
export interface BarSeries {
  readonly label: string;
  readonly values: readonly number[];
  readonly color: string;
}

/** One slice of a ring chart. */
export interface DonutSlice {
  readonly label: string;
  readonly value: number;
  readonly color: string;
}

export interface BarRect {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Radius of the two top corners; the bottom ones are square. */
  radius: number;
  color: string;
}

export interface PlacedLabel {
  text: string;
  /** Left edge and top of the text. */
  x: number;
  y: number;
}

export interface BarChartGeometry {
  /** The baseline, drawn 1 wide over the whole width. */
  baseline: number;
  bars: BarRect[];
  labels: PlacedLabel[];
}

/** The size of a label laid out on one line. */
export type MeasureText = (text: string) => { width: number; height: number };

/** At most this many labels are written under the groups; more are thinned to every k-th. */
const _maxLabels = 7;

/** Which labels are written: every k-th, starting with the first, so at most seven show. */
export function labelStride(count: number): number {
  return Math.max(1, Math.ceil(count / _maxLabels));
}

/**
 * Where the bars and labels of a grouped bar chart go in a W × H area: a group per label, a bar per
 * series in each, groups and bars running from the right in right-to-left text. Null when the area
 * is empty and nothing is drawn.
 */
export function barChartGeometry(
  labels: readonly string[],
  series: readonly BarSeries[],
  width: number,
  height: number,
  rtl: boolean,
  measure: MeasureText,
): BarChartGeometry | null {
  if (width <= 0 || height <= 0) return null;
  const band = Math.min(22, 0.35 * height);
  const baseline = height - band;
  const geometry: BarChartGeometry = { baseline, bars: [], labels: [] };
  const n = labels.length;
  if (n === 0) return geometry;
  const plot = Math.max(0, baseline - Math.min(6, 0.1 * height));
  let top = 0;
  for (const s of series) for (const v of s.values.slice(0, n)) top = Math.max(top, v);
  const group = width / n;
  const place = (j: number) => (rtl ? n - 1 - j : j);

  const count = series.length;
  if (count > 0 && top > 0 && plot > 0) {
    const area = 0.72 * group;
    const gap = count >= 2 ? Math.min(3, 0.1 * area) : 0;
    const barWidth = Math.max(1, (area - gap * (count - 1)) / count);
    const total = count * barWidth + (count - 1) * gap;
    for (let j = 0; j < n; j++) {
      const left = place(j) * group + (group - total) / 2;
      series.forEach((s, i) => {
        const v = s.values[j];
        if (v === undefined || v <= 0) return;
        const slot = rtl ? count - 1 - i : i;
        const barHeight = (v / top) * plot;
        geometry.bars.push({
          x: left + slot * (barWidth + gap),
          y: baseline - barHeight,
          width: barWidth,
          height: barHeight,
          radius: Math.min(4, barWidth / 2, barHeight),
          color: s.color,
        });
      });
    }
  }

  for (let j = 0; j < n; j += labelStride(n)) {
    const text = labels[j] ?? '';
    if (text === '') continue;
    const size = measure(text);
    const centred = place(j) * group + group / 2 - size.width / 2;
    geometry.labels.push({
      text,
      x: Math.min(Math.max(centred, 0), Math.max(0, width - size.width)),
      y: Math.max(baseline, baseline + (band - size.height) / 2),
    });
  }
  return geometry;
}

export interface RingArc {
  color: string;
  /** Degrees, clockwise on the screen from the positive x axis; the top is −90. */
  start: number;
  sweep: number;
}

export interface DonutGeometry {
  /** The middle of the ring's line. */
  radius: number;
  thickness: number;
  arcs: RingArc[];
}

const _gapDegrees = 2;

/**
 * The arcs of a ring chart filling a square of side `side`: the slices above zero in their order from
 * the top, clockwise, each followed by a 2° gap (none when there would be no room); a plain ring in
 * `trackColor` when no slice is above zero. Null when there is no room to draw.
 */
export function donutGeometry(
  slices: readonly DonutSlice[],
  side: number,
  trackColor: string,
): DonutGeometry | null {
  if (side <= 0) return null;
  const thickness = 0.16 * side;
  const radius = (side - thickness) / 2;
  if (radius <= 0) return null;
  const shown = slices.filter((s) => s.value > 0);
  const full = (color: string): DonutGeometry => ({
    radius,
    thickness,
    arcs: [{ color, start: -90, sweep: 360 }],
  });
  const [only] = shown;
  if (only === undefined) return full(trackColor);
  if (shown.length === 1) return full(only.color);
  const total = shown.reduce((sum, s) => sum + s.value, 0);
  const gap = shown.length * _gapDegrees < 360 ? _gapDegrees : 0;
  const room = 360 - shown.length * gap;
  let start = -90;
  const arcs = shown.map((s) => {
    const sweep = (s.value / total) * room;
    const arc = { color: s.color, start, sweep };
    start += sweep + gap;
    return arc;
  });
  return { radius, thickness, arcs };
}
