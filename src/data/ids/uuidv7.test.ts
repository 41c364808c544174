/*
 * Injects a clock and a random source into uuidv7 so whole identifiers can be compared as text.
 * One test uses the platform's own sources instead and brackets the result between two clock
 * readings. The property test then pairs arbitrary times and bytes to check shape, time and sort
 * order together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { uuidv7 } from './uuidv7.ts';

const shape = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const filled = (byte: number) => (bytes: Uint8Array) => {
  bytes.fill(byte);
};
/**
 * Skips the hyphen at index 8 and joins 8 + 4 hex digits; 48 bits stay below 2 ** 53, so the
 * number is exact.
 */
const timeOf = (id: string) => Number.parseInt(id.slice(0, 8) + id.slice(9, 13), 16);

describe('uuidv7', () => {
  const exampleTime = 0x019000c79c00;

  it.each([
    [0x00, '019000c7-9c00-7000-8000-000000000000'],
    [0xff, '019000c7-9c00-7fff-bfff-ffffffffffff'],
    [0xa5, '019000c7-9c00-75a5-a5a5-a5a5a5a5a5a5'],
  ])('lays out the time and the random byte %d', (byte, id) => {
    // With 0xa5, byte 6 becomes 0x75, while byte 8 stays 0xa5 because its top two bits are already
    // 10.
    expect(uuidv7({ now: () => exampleTime, random: filled(byte) })).toBe(id);
  });

  it('rounds a fractional clock down and keeps only the low 48 bits of the time', () => {
    expect(uuidv7({ now: () => exampleTime + 0.9, random: filled(0) })).toBe(
      '019000c7-9c00-7000-8000-000000000000',
    );
    expect(uuidv7({ now: () => 2 ** 48 + 1, random: filled(0) })).toBe(
      '00000000-0001-7000-8000-000000000000',
    );
  });

  it('draws fresh random bits from the platform by default', () => {
    const before = Date.now();
    const ids = Array.from({ length: 200 }, () => uuidv7());
    const after = Date.now();
    for (const id of ids) {
      expect(id).toMatch(shape);
      expect(timeOf(id)).toBeGreaterThanOrEqual(before);
      expect(timeOf(id)).toBeLessThanOrEqual(after);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('keeps the shape for any random bytes and sorts by time across milliseconds', () => {
    const bytes = fc.uint8Array({ minLength: 16, maxLength: 16 });
    const time = fc.integer({ min: 0, max: 2 ** 48 - 2 });
    fc.assert(
      fc.property(time, time, bytes, bytes, (t1, t2, r1, r2) => {
        // Equal times would leave the order to the random bytes.
        fc.pre(t1 !== t2);
        const from = (r: Uint8Array) => (out: Uint8Array) => out.set(r);
        const a = uuidv7({ now: () => t1, random: from(r1) });
        const b = uuidv7({ now: () => t2, random: from(r2) });
        expect(a).toMatch(shape);
        expect(timeOf(a)).toBe(t1);
        expect(a < b).toBe(t1 < t2);
      }),
    );
  });
});
