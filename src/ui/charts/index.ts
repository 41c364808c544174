export { ChartLegend } from './ChartLegend.tsx';
export { DonutChart } from './DonutChart.tsx';
export { GroupedBarChart } from './GroupedBarChart.tsx';
export {
  type BarChartGeometry,
  type BarSeries,
  barChartGeometry,
  type DonutGeometry,
  type DonutSlice,
  donutGeometry,
  labelStride,
} from './geometry.ts';
export { QrView } from './QrView.tsx';
export { type QrModules, qrModules } from './qr.ts';
