// Timing and the one table every benchmark adds its figures to. The machines are noisy: what is compared
// is measured in the same rounds, alternating, and each figure is the median of its rounds.

/** One line of the table: a figure, and optionally the figure it is compared with and their ratio. */
export interface Figure {
  name: string;
  value: number | null;
  unit: Unit;
  /** What the figure is compared with, and that figure in the same unit. */
  against?: { name: string; value: number | null };
  note?: string;
}

export type Unit = 'µs/row' | 'ms' | 'KiB';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** The milliseconds `work` takes. */
export async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Runs every contender once per round, in an order that rotates from round to round so none always
 * runs first, and returns each contender's median in ms. A contender sets up what it needs and returns
 * the time of the part measured (see `timed`). Unless told otherwise, a first round warms the engine up
 * and is not counted.
 */
export async function rounds<K extends string>(
  count: number,
  contenders: Readonly<Record<K, () => Promise<number>>>,
  { warmUp = true } = {},
): Promise<Record<K, number>> {
  const keys = Object.keys(contenders) as K[];
  const times = new Map<K, number[]>(keys.map((k) => [k, []]));
  const first = warmUp ? -1 : 0;
  for (let round = first; round < count; round++) {
    for (let i = 0; i < keys.length; i++) {
      const key = keys[(round - first + i) % keys.length] as K;
      const ms = await contenders[key]();
      if (round >= 0) times.get(key)?.push(ms);
    }
  }
  return Object.fromEntries(keys.map((k) => [k, median(times.get(k) ?? [])])) as Record<K, number>;
}

function formatValue(value: number | null, unit: Unit): string {
  if (value === null) return '—';
  const digits = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}

function ratioOf(value: number | null, against: number | null): string {
  if (value === null || against === null || against === 0) return '—';
  const r = value / against;
  return `${r.toFixed(r >= 10 ? 0 : 1)}×`;
}

/** The figures as a Markdown table, so a run can be pasted into RESULTS.md as it stands. */
export function table(figures: readonly Figure[]): string {
  const header = ['benchmark', 'figure', 'compared with', 'its figure', 'ratio', 'note'];
  const lines = figures.map((f) => [
    f.name,
    formatValue(f.value, f.unit),
    f.against?.name ?? '',
    f.against ? formatValue(f.against.value, f.unit) : '',
    f.against ? ratioOf(f.value, f.against.value) : '',
    f.note ?? '',
  ]);
  // A cell stays on one line and cannot end it early.
  const cell = (text: string) => text.replace(/\s*\n\s*/g, ' ').replaceAll('|', '\\|');
  const row = (cells: readonly string[]) => `| ${cells.map(cell).join(' | ')} |`;
  return [row(header), row(header.map(() => '---')), ...lines.map(row)].join('\n');
}
