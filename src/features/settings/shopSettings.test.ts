/*
 * Pins down which typed shop names checkedShopName refuses with null and which it accepts, and in
 * what form they come back.
 */
import { describe, expect, it } from 'vitest';
import { checkedShopName } from './shopSettings.tsx';

describe('the shop-name check', () => {
  it.each([
    ['spaces only', '   '],
    ['empty', ''],
    ['a line break', 'Nadia\nStore'],
    ['a tab', 'Nadia\tStore'],
    ['a right-to-left override', 'Nadia \u202EStore'],
    ['a directional isolate', '\u2067دکان'],
    ['a line separator', 'Nadia\u2028Store'],
    ['a byte-order mark inside', 'Nadia\uFEFFStore'],
  ])('refuses %s', (_what, text) => {
    expect(checkedShopName(text)).toBeNull();
  });

  // Trimming runs before the character check: "\t Store \n" loses its tab and line break and
  // passes as "Store", while a tab between two words is refused.
  it.each([
    ['emoji and digits', 'Nadia 24 🛒', 'Nadia 24 🛒'],
    ['punctuation', "Nadia's Store, Kabul!", "Nadia's Store, Kabul!"],
    ['Dari letters, spaces at the ends dropped and inside kept', '  دکان  نادیه  ', 'دکان  نادیه'],
    ['white space at the ends, a tab among it', '\t Store \n', 'Store'],
  ])('takes %s', (_what, text, name) => {
    expect(checkedShopName(text)).toBe(name);
  });
});
