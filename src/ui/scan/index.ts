export { CameraError, type CameraFailure, CameraScanner, type Scanner } from './camera.ts';
export { type DetectedCode, maxCodeLength, pickCode } from './pickCode.ts';
export { ScanPage, scanBarcode } from './ScanPage.tsx';
export { type ScanCode, ScanCodeProvider, useScanCode } from './scanCode.tsx';
