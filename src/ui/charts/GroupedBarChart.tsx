import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import { useElementWidth } from '../useElementWidth.ts';
import { paintCanvas, useCanvasPaint } from './canvas.ts';
import { type BarChartGeometry, type BarSeries, barChartGeometry } from './geometry.ts';

export function paintBarChart(
  ctx: CanvasRenderingContext2D,
  geometry: BarChartGeometry,
  width: number,
  style: { axis: string; label: string; font: string },
) {
  ctx.fillStyle = style.axis;
  ctx.fillRect(0, geometry.baseline - 0.5, width, 1);
  for (const bar of geometry.bars) {
    ctx.fillStyle = bar.color;
    ctx.beginPath();
    ctx.roundRect(bar.x, bar.y, bar.width, bar.height, [bar.radius, bar.radius, 0, 0]);
    ctx.fill();
  }
  ctx.fillStyle = style.label;
  ctx.font = style.font;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  for (const label of geometry.labels) ctx.fillText(label.text, label.x, label.y);
}

/** A font shorthand for the canvas from one of the theme's text styles. */
export function canvasFont(style: {
  fontSize?: string | number;
  fontWeight?: string | number;
  fontFamily?: string;
}) {
  const size =
    typeof style.fontSize === 'number' ? style.fontSize : Number.parseFloat(style.fontSize ?? '12') * 16;
  return `${style.fontWeight ?? 400} ${size}px ${style.fontFamily ?? 'sans-serif'}`;
}

/**
 * Grouped bars, one group per label and one bar per series, over the full width; the labels under
 * the groups are thinned to at most seven. Read out as one image named `semanticLabel`.
 */
export function GroupedBarChart({
  labels,
  series,
  semanticLabel,
  height,
}: {
  labels: readonly string[];
  series: readonly BarSeries[];
  semanticLabel: string;
  height: number;
}) {
  const theme = useTheme();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const width = useElementWidth(box);
  const rtl = theme.direction === 'rtl';
  const style = {
    axis: theme.palette.outlineVariant,
    label: theme.palette.onSurfaceVariant,
    font: canvasFont(theme.typography.labelSmall),
  };
  const fontSize = Number.parseFloat(style.font.split(' ')[1] ?? '11');
  const key = JSON.stringify([
    width,
    height,
    rtl,
    style,
    labels,
    series.map((s) => [s.label, s.color, s.values]),
  ]);
  useCanvasPaint(canvas, key, (el) =>
    paintCanvas(el, width, height, (ctx) => {
      ctx.font = style.font;
      const measure = (text: string) => {
        const m = ctx.measureText(text);
        // The em box, which is what a "top" baseline puts at the given y.
        return { width: m.width, height: m.fontBoundingBoxAscent + m.fontBoundingBoxDescent || fontSize };
      };
      const geometry = barChartGeometry(labels, series, width, height, rtl, measure);
      if (geometry) paintBarChart(ctx, geometry, width, style);
    }),
  );
  return (
    <Box ref={box} role="img" aria-label={semanticLabel} sx={{ width: '100%', height }}>
      <canvas ref={canvas} aria-hidden style={{ display: 'block', width: '100%', height }} />
    </Box>
  );
}
