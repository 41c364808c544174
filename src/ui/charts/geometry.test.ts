/*
 * Checks the pure layout maths of the bar and donut charts with exact numbers, without a canvas. A
 * fake text measure with fixed character sizes stands in for the canvas font, so label positions
 * can be worked out by hand. The expected values follow from the plot height, the group width and
 * the gaps between slices.
 */
import { describe, expect, it } from 'vitest';
import { type BarSeries, barChartGeometry, donutGeometry, labelStride } from './geometry.ts';

/** Every character 6 wide and 16 high. */
const measure = (text: string) => ({ width: text.length * 6, height: 16 });

const credit = (values: number[]): BarSeries => ({ label: 'Credit', values, color: 'red' });
const paid = (values: number[]): BarSeries => ({ label: 'Paid', values, color: 'green' });
const days = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1));

describe('barChartGeometry', () => {
  // Columns are label count, stride and labels written. The stride is the count over seven,
  // rounded up: 30 labels give 5, so 1, 6, 11, 16, 21 and 26 are written.
  it.each([
    [7, 1, 7],
    [8, 2, 4],
    [14, 2, 7],
    [30, 5, 6],
    [1, 1, 1],
  ])('%i labels: every %i-th is written, %i in all', (n, stride, written) => {
    expect(labelStride(n)).toBe(stride);
    const g = barChartGeometry(days(n), [], 700, 180, false, measure);
    expect(g?.labels.map((l) => l.text)).toEqual(days(n).filter((_, i) => i % stride === 0));
    expect(g?.labels).toHaveLength(written);
  });

  it('draws nothing at all in an empty area, and only the baseline without labels', () => {
    expect(barChartGeometry(days(3), [credit([1, 2, 3])], 0, 180, false, measure)).toBeNull();
    expect(barChartGeometry(days(3), [credit([1, 2, 3])], 300, 0, false, measure)).toBeNull();
    // The label band is kept even without labels: 180 − 22 = 158.
    expect(barChartGeometry([], [credit([1, 2, 3])], 300, 180, false, measure)).toEqual({
      baseline: 158,
      bars: [],
      labels: [],
    });
  });

  it('with all values 0 shows the baseline and the labels, but no bars', () => {
    // The −5 checks that a negative value gives no bar either.
    const g = barChartGeometry(
      ['a', '', 'c'],
      [credit([0, 0, 0]), paid([0, -5, 0])],
      300,
      180,
      false,
      measure,
    );
    expect(g?.bars).toEqual([]);
    // The empty label is skipped.
    expect(g?.labels.map((l) => l.text)).toEqual(['a', 'c']);
  });

  it('gives a single series bars 72 % of the group, centred, with the tallest bar reaching the plot top', () => {
    const g = barChartGeometry(['a', 'b'], [credit([50, 100])], 200, 100, false, measure);
    // Band 22, baseline 78, plot 78 − 6 = 72.
    expect(g?.baseline).toBe(78);
    // Each group is 100 wide, so a bar of 72 leaves 14 on both sides. The value 50 is half the
    // maximum: height 36, top at 78 − 36 = 42.
    expect(g?.bars).toEqual([
      { x: 14, y: 42, width: 72, height: 36, radius: 4, color: 'red' },
      { x: 114, y: 6, width: 72, height: 72, radius: 4, color: 'red' },
    ]);
  });

  it('sets two series side by side with a gap, and mirrors groups and series in right-to-left text', () => {
    const series = [credit([10, 0]), paid([10, 0])];
    const ltr = barChartGeometry(['first', 'second'], series, 200, 100, false, measure);
    // Area 72, gap min(3, 7.2) = 3, bars (72 − 3) / 2 = 34.5 wide.
    expect(ltr?.bars.map((b) => [b.x, b.width, b.color])).toEqual([
      [14, 34.5, 'red'],
      [51.5, 34.5, 'green'],
    ]);
    const rtl = barChartGeometry(['first', 'second'], series, 200, 100, true, measure);
    // Mirrored within 200: the first red bar starts at 200 − 14 − 34.5 = 151.5, and green lies 3 +
    // 34.5 further left, at 114.
    expect(rtl?.bars.map((b) => [b.x, b.color])).toEqual([
      [151.5, 'red'],
      [114, 'green'],
    ]);
    // "first" is 30 wide and centred on 150, hence 135; "second" is 36 wide and centred on 50,
    // hence 32.
    expect(rtl?.labels.map((l) => [l.text, l.x])).toEqual([
      ['first', 135],
      ['second', 32],
    ]);
  });

  it('uses only the first n values, and leaves groups without a value empty', () => {
    const g = barChartGeometry(['a', 'b'], [credit([1, 2, 1000]), paid([2])], 200, 100, false, measure);
    // Bars come group by group. The 1000 has no label, so it must not stretch the scale: the
    // maximum stays 2 and the value 1 gets 36 of the 72.
    expect(g?.bars.map((b) => [b.color, b.height])).toEqual([
      ['red', 36],
      ['green', 72],
      ['red', 72],
    ]);
  });

  it('pushes a label wider than its group inside the chart instead of past its edge', () => {
    const wide = 'a long first label';
    const g = barChartGeometry([wide, 'b', 'another long one'], [], 120, 100, false, measure);
    // Groups are 40 wide. The first label, 108 wide, would start at 20 − 54 = −34 and is held at
    // 0; the last, 96 wide, would start at 52 and is pulled back to 120 − 96 = 24.
    expect(g?.labels.map((l) => l.x)).toEqual([0, 57, 24]);
    // Centred in the band, below the baseline.
    expect(g?.labels[0]?.y).toBe(81);
  });

  it('rounds a short bar no more than its height', () => {
    const g = barChartGeometry(['a', 'b'], [credit([1, 400])], 200, 100, false, measure);
    // The bar is 72 × 1 / 400 = 0.18 high, so the usual radius of 4 shrinks to that.
    expect(g?.bars[0]?.radius).toBeCloseTo(0.18, 5);
  });
});

describe('donutGeometry', () => {
  const slice = (value: number, color: string) => ({ label: color, value, color });

  it.each([
    [[], 'the track'],
    [[slice(0, 'red'), slice(-3, 'blue')], 'the track'],
  ])('shows a plain ring in the track colour for %j', (slices) => {
    expect(donutGeometry(slices, 160, 'grey')?.arcs).toEqual([{ color: 'grey', start: -90, sweep: 360 }]);
  });

  it('shows one positive slice as a full ring without a gap', () => {
    const g = donutGeometry([slice(0, 'red'), slice(5, 'blue')], 160, 'grey');
    // The zero slice does not count towards the gaps, so the remaining one closes the circle.
    expect(g).toEqual({ radius: 67.2, thickness: 25.6, arcs: [{ color: 'blue', start: -90, sweep: 360 }] });
  });

  it('shares the circle less the 2° gaps by value, from the top', () => {
    const g = donutGeometry([slice(1, 'red'), slice(0, 'x'), slice(3, 'blue')], 100, 'grey');
    // Two gaps leave 356° for a total of 4, or 89° per unit. Red ends at −1, blue starts 2° later
    // at 1 and ends at 268, which leaves the last gap before the top.
    expect(g?.arcs).toEqual([
      { color: 'red', start: -90, sweep: 89 },
      { color: 'blue', start: 1, sweep: 267 },
    ]);
  });

  it('drops the gaps when there would be no room for them', () => {
    // With 180 slices the gaps alone would take 360°, so each slice gets a plain 360 / 180 = 2°
    // and the second starts at −88.
    const many = Array.from({ length: 180 }, (_, i) => slice(1, `c${i}`));
    const arcs = donutGeometry(many, 100, 'grey')?.arcs ?? [];
    expect(arcs[1]).toEqual({ color: 'c1', start: -88, sweep: 2 });
  });

  it('draws nothing in an empty square', () => {
    // A size of 0 gives null even with a positive slice, unlike an empty slice list, which still
    // gives the track ring.
    expect(donutGeometry([slice(1, 'red')], 0, 'grey')).toBeNull();
  });
});
