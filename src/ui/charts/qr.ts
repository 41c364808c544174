import QRCode from 'qrcode';

export interface QrModules {
  /** Modules per side, without the quiet zone. */
  count: number;
  /** The side of one module. */
  unit: number;
  /** The dark modules as squares, each half a unit larger to close hairline gaps. */
  rects: { x: number; y: number; size: number }[];
}

/** Modules of white border on every side, as readers expect. */
const _quietZone = 4;

/**
 * The QR code of `data` at error correction level M, in the smallest version that holds it, laid
 * out on a square of `size` with a 4-module quiet zone. Throws when the data does not fit version 40.
 */
export function qrModules(data: string, size: number): QrModules {
  const { modules } = QRCode.create(data, { errorCorrectionLevel: 'M' });
  const count = modules.size;
  const unit = size / (count + 2 * _quietZone);
  const rects: QrModules['rects'] = [];
  for (let i = 0; i < count; i++) {
    for (let j = 0; j < count; j++) {
      if (modules.get(i, j)) {
        rects.push({ x: (j + _quietZone) * unit, y: (i + _quietZone) * unit, size: unit + 0.5 });
      }
    }
  }
  return { count, unit, rects };
}
