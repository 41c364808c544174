export { allTourKeys, TourKey, TourKeys, tourProps } from './TourKeys.ts';
