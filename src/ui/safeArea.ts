/** Padding of `gap` pixels on every side, kept clear of the system's notches and bars. */
export function safeAreaPadding(gap: number) {
  const side = (edge: string) => `calc(${gap}px + env(safe-area-inset-${edge}, 0px))`;
  return {
    paddingTop: side('top'),
    paddingBottom: side('bottom'),
    paddingLeft: side('left'),
    paddingRight: side('right'),
  };
}
