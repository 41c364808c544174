/*
 * Checks the text encoding and both link builders against written-out results, so a change in the
 * encoding cannot pass by altering both sides alike.
 */
import { describe, expect, it } from 'vitest';
import { encodeUriText, smsUri, whatsappBase, whatsappUri } from './links.ts';

describe('share links', () => {
  const text = 'Salam Ahmad,\nyou owe 1,200 AFN & more? #3 — باقی: ۱۲۰۰';
  // Characters outside ASCII take one escape per UTF-8 byte: the dash becomes `%E2%80%94` and the
  // digit ۱ becomes `%DB%B1`.
  const encoded =
    'Salam%20Ahmad%2C%0Ayou%20owe%201%2C200%20AFN%20%26%20more%3F%20%233%20%E2%80%94%20%D8%A8%D8%A7%D9%82%DB%8C%3A%20%DB%B1%DB%B2%DB%B0%DB%B0';

  it('percent-encodes spaces, line breaks, & ? # and Dari as UTF-8, and keeps the unreserved marks', () => {
    expect(encodeUriText(text)).toBe(encoded);
    expect(encodeUriText("a-b_c.d!e~f*g'h(i)j")).toBe("a-b_c.d!e~f*g'h(i)j");
    expect(decodeURIComponent(encodeUriText(text))).toBe(text);
  });

  // Latin and Persian digits give the same number, `+93701234567`; the WhatsApp link drops the
  // plus sign.
  it('puts the normalised number in both links', () => {
    expect(smsUri(text, '070 123 4567')).toBe(`sms:+93701234567?body=${encoded}`);
    expect(whatsappUri(text, '۰۷۰ ۱۲۳ ۴۵۶۷')).toBe(`${whatsappBase}93701234567?text=${encoded}`);
  });

  it.each([null, '', '12345', '+44 7700 900123'])('leaves the number out for %j', (phone) => {
    expect(smsUri('hi there', phone)).toBe('sms:?body=hi%20there');
    expect(whatsappUri('hi there', phone)).toBe(`${whatsappBase}?text=hi%20there`);
  });

  // `encodeURIComponent` throws on a lone surrogate, so it is first replaced by U+FFFD, whose
  // bytes are EF BF BD. A complete pair stays whole.
  it('encodes half of a pasted emoji instead of failing', () => {
    expect(encodeUriText('a\uD83D')).toBe('a%EF%BF%BD');
    expect(encodeUriText('\uD83D\uDE00')).toBe('%F0%9F%98%80');
  });
});
