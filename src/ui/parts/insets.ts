/** Space around a part's content: one number of pixels for every side, or a CSS padding value. */
export type Insets = number | string;

export const insetsCss = (insets: Insets | undefined): string | undefined =>
  typeof insets === 'number' ? `${insets}px` : insets;
