export { cardPlacement, holeOf } from './cardPlacement.ts';
export { TourOverlay, type TourShell } from './TourOverlay.tsx';
export { tourSteps } from './tourSteps.ts';
