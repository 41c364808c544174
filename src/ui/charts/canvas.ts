import { type RefObject, useEffect, useLayoutEffect, useState } from 'react';

/**
 * Sizes `canvas` to `width` × `height` CSS pixels at the screen's pixel density and hands `paint` a
 * context that draws in CSS pixels. Returns false when there is nothing to paint on.
 */
export function paintCanvas(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  paint: (ctx: CanvasRenderingContext2D) => void,
): boolean {
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.max(0, Math.round(width * ratio));
  canvas.height = Math.max(0, Math.round(height * ratio));
  const ctx = canvas.getContext('2d');
  if (ctx === null) return false;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  paint(ctx);
  return true;
}

/** Counts the loads of web fonts, so text drawn on a canvas is drawn again once its font arrives. */
export function useFontsLoaded(): number {
  const [loads, setLoads] = useState(0);
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (!fonts) return;
    const loaded = () => setLoads((n) => n + 1);
    fonts.addEventListener('loadingdone', loaded);
    void fonts.ready.then(loaded);
    return () => fonts.removeEventListener('loadingdone', loaded);
  }, []);
  return loads;
}

/** Repaints the canvas whenever `key` (everything the drawing depends on) changes. */
export function useCanvasPaint(
  ref: RefObject<HTMLCanvasElement | null>,
  key: string,
  paint: (canvas: HTMLCanvasElement) => void,
) {
  const fonts = useFontsLoaded();
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` stands for what `paint` draws.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas) paint(canvas);
  }, [key, fonts]);
}
