import { type PointerEvent, useEffect, useRef } from 'react';

/** How long a finger rests on a control before its menu opens. */
export const longPressMs = 500;
// A finger that moves this far is scrolling, not pressing.
const _slop = 10;

/**
 * The handlers of a control that opens a menu on a long press (or the secondary button, or the
 * context-menu key) besides its tap. After a long press the click that follows the finger's lifting
 * is eaten (`tapAllowed` is false for it), so the tap's action does not run as well.
 */
export function useLongPress(onLongPress: (at: { x: number; y: number }) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  // A timer still waiting when the control leaves the page is dropped.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return {
    /** False for the click that ends a long press; it resets itself. */
    tapAllowed(): boolean {
      const allowed = !fired.current;
      fired.current = false;
      return allowed;
    },
    handlers: {
      onPointerDown(event: PointerEvent<HTMLElement>) {
        if (event.button !== 0) return;
        fired.current = false;
        const at = { x: event.clientX, y: event.clientY };
        start.current = at;
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          latest.current(at);
        }, longPressMs);
      },
      onPointerMove(event: PointerEvent<HTMLElement>) {
        const at = start.current;
        if (at && Math.hypot(event.clientX - at.x, event.clientY - at.y) > _slop) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onContextMenu(event: { preventDefault(): void; clientX: number; clientY: number }) {
        // The browser's own long-press menu on a phone, the secondary button or the menu key.
        event.preventDefault();
        // A phone sends it after its own long press too: the timer has opened the menu already.
        const already = fired.current && timer.current === null && start.current !== null;
        cancel();
        fired.current = true;
        if (!already) latest.current({ x: event.clientX, y: event.clientY });
      },
    },
  };
}
