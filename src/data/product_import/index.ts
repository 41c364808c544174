export { applyImport, defaultUnit, type ImportCounts } from './applyImport.ts';
export {
  type _Col,
  headerNames,
  type ImportRow,
  type ImportSheet,
  importLimits,
  type RowErrorCode,
  type SheetErrorCode,
} from './ImportSheet.ts';
export { parseProductSheet } from './parseProductSheet.ts';
export { planImport } from './planImport.ts';
