import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * The height of the box that scrolls the page around `ref` (the nearest ancestor that scrolls), so
 * a page can be at least that tall and keep its floating button at the foot of the screen when its
 * list is short. 0 until measured, or where nothing scrolls.
 */
export function useScrollerHeight(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    let scroller = ref.current?.parentElement ?? null;
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    if (!scroller) return;
    const box = scroller;
    setHeight(box.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(box.clientHeight));
    observer.observe(box);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}
