/*
 * Shows a text as a QR code on a canvas. The modules are computed inside the paint callback, so a
 * render with the same data and size does not compute them again.
 */
import { Box } from '@mui/material';
import { useRef } from 'react';
import { paintCanvas, useCanvasPaint } from './canvas.ts';
import { type QrModules, qrModules } from './qr.ts';

export function paintQr(ctx: CanvasRenderingContext2D, modules: QrModules, size: number) {
  // The white ground goes first, since it covers the whole square and would hide modules painted
  // before it.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, size, size);
  ctx.fillStyle = '#000';
  for (const r of modules.rects) ctx.fillRect(r.x, r.y, r.size, r.size);
}

/** The QR code of `data` on a white square of `size`, read out as one image named `semanticLabel`. */
export function QrView({
  data,
  size = 220,
  semanticLabel,
}: {
  data: string;
  size?: number;
  semanticLabel: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The label is left out of the key because it only reaches the markup, not the drawing.
  useCanvasPaint(canvas, JSON.stringify([data, size]), (el) =>
    paintCanvas(el, size, size, (ctx) => paintQr(ctx, qrModules(data, size), size)),
  );
  return (
    <Box role="img" aria-label={semanticLabel} sx={{ width: size, height: size, flex: 'none' }}>
      <canvas ref={canvas} aria-hidden style={{ display: 'block', width: size, height: size }} />
    </Box>
  );
}
