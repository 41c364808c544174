/*
 * Checks the QR layout by drawing it into pixels and reading it back with an independent decoder,
 * so a misplaced or mis-scaled module shows up as a wrong or missing text. The WebAssembly reader
 * is loaded once before the tests; the geometry and overflow tests use the layout alone.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { qrModules } from './qr.ts';

beforeAll(() => {
  const file = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const wasm = readFileSync(file);
  // A Node Buffer can be a view into a larger shared ArrayBuffer, so only this file's own bytes
  // are cut out.
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
});

/** Paints the modules as the view does, on white, one pixel per unit of `size`. */
function raster(data: string, size: number) {
  const { rects } = qrModules(data, size);
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
  for (const r of rects) {
    // Rounding outwards blackens every pixel a module touches; the alpha bytes keep the 255 from
    // the fill.
    for (let y = Math.floor(r.y); y < Math.min(size, Math.ceil(r.y + r.size)); y++) {
      for (let x = Math.floor(r.x); x < Math.min(size, Math.ceil(r.x + r.size)); x++) {
        const p = (y * size + x) * 4;
        pixels[p] = pixels[p + 1] = pixels[p + 2] = 0;
      }
    }
  }
  return { data: pixels, width: size, height: size, colorSpace: 'srgb' } as ImageData;
}

describe('qrModules', () => {
  const link =
    'otpauth://totp/Velmora:%2B93701234567?secret=JBSWY3DPEHPK3PXP&issuer=Velmora&digits=6&period=30';

  it.each([
    ['a short text', 'Velmora'],
    ['the authenticator link', link],
    ['Dari text', 'دکان نادیه — ۱۲۰۰ افغانی'],
  ])('reads back as %s at level M', async (_what, text) => {
    const [result] = await readBarcodes(raster(text, 440), { formats: ['QRCode'] });
    expect(result?.text).toBe(text);
    expect(result?.ecLevel).toBe('M');
  });

  it('keeps a quiet zone of four modules however long the data', () => {
    for (const text of ['Velmora', link.repeat(8)]) {
      const { count, unit, rects } = qrModules(text, 220);
      expect(unit).toBeCloseTo(220 / (count + 8), 10);
      // Finder patterns fill the outer columns, so the extreme left edges are those of columns 0
      // and count - 1. With 21 modules the unit is 220 / 29, about 7.59, and the edges are about
      // 30.3 and 182.1.
      const first = Math.min(...rects.map((r) => r.x));
      const last = Math.max(...rects.map((r) => r.x));
      expect(first).toBeCloseTo(4 * unit, 10);
      expect(last).toBeCloseTo((count + 3) * unit, 10);
    }
    expect(qrModules(link.repeat(8), 220).count).toBeGreaterThan(qrModules(link, 220).count);
  });

  it('refuses data longer than the largest version holds', () => {
    // Version 40 holds 2331 bytes at level M.
    expect(() => qrModules('x'.repeat(3000), 220)).toThrow();
  });
});
