import { keyframes } from '@emotion/react';
import type { SxProps, Theme } from '@mui/material/styles';

// `translate` rather than `transform`: the right-to-left style pass mirrors translateX but not this
// property, so each direction names its own side and both caches agree on one keyframes body.
const _fromEnd = {
  ltr: keyframes({ from: { translate: '100% 0' }, to: { translate: '0 0' } }),
  rtl: keyframes({ from: { translate: '-100% 0' }, to: { translate: '0 0' } }),
};

/** A page opened above another slides in from the end side; nothing moves when motion is reduced. */
export function slideInSx(theme: Theme): SxProps<Theme> {
  return {
    animation: `${_fromEnd[theme.direction]} 300ms cubic-bezier(0.2, 0, 0, 1)`,
    '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
  };
}
