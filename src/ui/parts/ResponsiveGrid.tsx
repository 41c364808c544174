import { Box } from '@mui/material';
import { Children, type ReactNode, useRef } from 'react';
import { useElementWidth } from '../useElementWidth.ts';

export interface GridLayout {
  columns: number;
  tileWidth: number;
}

const _maxColumns = 3;

/** How many tiles of at least `minTileWidth` fit a row of `width`, one to three, and how wide each is. */
export function gridLayout(width: number, minTileWidth: number, spacing = 12): GridLayout {
  const fit = Math.floor((width + spacing) / (minTileWidth + spacing));
  const columns = Math.min(_maxColumns, Math.max(1, fit));
  let tileWidth = (width - (columns - 1) * spacing) / columns;
  // Rounding may leave the row a hair too wide, which would wrap its last tile.
  if (columns * tileWidth + (columns - 1) * spacing > width) tileWidth -= 0.000001;
  return { columns, tileWidth: Math.max(0, tileWidth) };
}

/** Tiles of equal width in rows, 12 apart both ways; each tile is as tall as it needs. */
export function ResponsiveGrid({ children, minTileWidth }: { children: ReactNode; minTileWidth: number }) {
  const spacing = 12;
  const ref = useRef<HTMLDivElement>(null);
  const measured = useElementWidth(ref);
  // Before the box has a width of its own (not laid out yet), the window's width stands in.
  const width = measured > 0 ? measured : window.innerWidth;
  const { tileWidth } = gridLayout(width, minTileWidth, spacing);
  return (
    <Box ref={ref} sx={{ display: 'flex', flexWrap: 'wrap', gap: `${spacing}px`, width: '100%' }}>
      {Children.map(children, (child) => (
        <Box sx={{ width: `${tileWidth}px`, flex: 'none', minWidth: 0 }}>{child}</Box>
      ))}
    </Box>
  );
}
