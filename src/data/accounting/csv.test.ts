/*
 * Pins the text that the CSV helpers give for single cells and whole tables, with the formula
 * guard applied before quoting, so that the apostrophe ends up inside the quotes.
 */
import { describe, expect, it } from 'vitest';
import { _csvCell } from './csv.ts';
import { toCsv } from './index.ts';

describe('_csvCell', () => {
  // Only a whole ASCII number escapes the guard: -12.50 stays, while "-12." has no digit after its
  // point and +93700123456 has a plus sign.
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['  +1', "'  +1"],
    ['+93700123456', "'+93700123456"],
    ['@cmd', "'@cmd"],
    ['\u00a0\u3000-x', "'\u00a0\u3000-x"],
    ['\tabc', "'\tabc"],
    ['\rabc', '"\'\rabc"'],
    ['-3', '-3'],
    ['-7', '-7'],
    ['-12.50', '-12.50'],
    ['12.50', '12.50'],
    ['-12.50 AFN', "'-12.50 AFN"],
    ['-12.', "'-12."],
    ['-', "'-"],
    ['-۱۲', "'-۱۲"],
    ['a=b', 'a=b'],
    ['a,b', '"a,b"'],
    ['He said "hi"', '"He said ""hi"""'],
    ['line\nbreak', '"line\nbreak"'],
    ['=A1,B1', '"\'=A1,B1"'],
    ['', ''],
  ])('%j becomes %j', (cell, out) => {
    expect(_csvCell(cell)).toBe(out);
  });
});

describe('toCsv', () => {
  it('joins cells with commas and rows with CR LF, without a final line end', () => {
    expect(
      toCsv([
        ['Account', 'Debit'],
        ['1000 Cash', '12.50'],
      ]),
    ).toBe('Account,Debit\r\n1000 Cash,12.50');
    expect(toCsv([])).toBe('');
    expect(toCsv([[]])).toBe('');
  });
});
