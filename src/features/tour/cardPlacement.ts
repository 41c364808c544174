export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the tour's card sits: its left edge and width, and either its top or its bottom distance. */
export interface CardPlacement {
  left: number;
  width: number;
  /** Distance of the card's top from the overlay's top, when it sits below the hole. */
  top: number | null;
  /** Distance of the card's bottom from the overlay's bottom, when it sits above the hole or is pinned. */
  bottom: number | null;
  maxHeight: number;
}

/** The hole around a target: its box grown by 6 on every side. */
export function holeOf(target: Rect): Rect {
  return { left: target.left - 6, top: target.top - 6, width: target.width + 12, height: target.height + 12 };
}

/**
 * The card next to `hole` in an overlay of `width` × `height`: centred on the hole and kept 16 from
 * both edges, below the hole unless there is more room above, pinned to the bottom when neither side
 * has 200 free.
 */
export function cardPlacement(hole: Rect, width: number, height: number): CardPlacement {
  const w = Math.min(360, Math.max(0, width - 32));
  const centre = hole.left + hole.width / 2;
  const left = Math.min(Math.max(centre - w / 2, 16), Math.max(16, width - 16 - w));
  const below = height - (hole.top + hole.height);
  const above = hole.top;
  const free = Math.max(below, above);
  if (free < 200) return { left, width: w, top: null, bottom: 16, maxHeight: Math.max(0, height - 32) };
  const maxHeight = Math.max(0, free - 28);
  if (above <= below) return { left, width: w, top: hole.top + hole.height + 12, bottom: null, maxHeight };
  return { left, width: w, top: null, bottom: height - hole.top + 12, maxHeight };
}
