/*
 * Draws a donut chart on a canvas. On a repaint the slices go through donutGeometry, which turns
 * them into arcs measured in degrees, and paintDonut strokes those as thick curves. The centre
 * text is ordinary markup laid over the canvas, so changing it needs no repaint.
 */
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import { paintCanvas, useCanvasPaint } from './canvas.ts';
import { type DonutGeometry, type DonutSlice, donutGeometry } from './geometry.ts';

/**
 * The radius runs along the middle of the stroke: for a side of 160, 67.2 + 25.6 / 2 = 80 just
 * reaches the edge.
 */
export function paintDonut(ctx: CanvasRenderingContext2D, geometry: DonutGeometry, side: number) {
  const centre = side / 2;
  ctx.lineWidth = geometry.thickness;
  // Round or square caps would spill into the gaps between slices.
  ctx.lineCap = 'butt';
  for (const arc of geometry.arcs) {
    const from = (arc.start * Math.PI) / 180;
    ctx.strokeStyle = arc.color;
    // Without a new path, the earlier arcs would be stroked again in this colour.
    ctx.beginPath();
    ctx.arc(centre, centre, geometry.radius, from, from + (arc.sweep * Math.PI) / 180);
    ctx.stroke();
  }
}

/**
 * A ring of the slices above zero, clockwise from the top, in a square of `size`, with `centre` written
 * in its middle. The slices' labels are not drawn; the ring is read out as one image.
 */
export function DonutChart({
  slices,
  semanticLabel,
  size,
  centre,
}: {
  slices: readonly DonutSlice[];
  semanticLabel: string;
  size: number;
  centre?: string;
}) {
  const theme = useTheme();
  const canvas = useRef<HTMLCanvasElement>(null);
  const track = theme.palette.outlineVariant;
  // A value that affects the drawing must be in this key, or its change leaves the old picture
  // standing.
  const key = JSON.stringify([size, track, slices.map((s) => [s.label, s.value, s.color])]);
  useCanvasPaint(canvas, key, (el) =>
    paintCanvas(el, size, size, (ctx) => {
      const geometry = donutGeometry(slices, size, track);
      if (geometry) paintDonut(ctx, geometry, size);
    }),
  );
  return (
    <Box
      role="img"
      aria-label={semanticLabel}
      sx={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <canvas ref={canvas} aria-hidden style={{ display: 'block', width: size, height: size }} />
      {centre !== undefined && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography variant="titleMedium" sx={{ textAlign: 'center' }}>
            {centre}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
