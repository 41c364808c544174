const _latinZero = 0x30;
const _persianZero = 0x06f0;
const _arabicIndicZero = 0x0660;

/** Dari and Pashto show Persian digits; every other language code (even "fa-AF") shows ASCII. */
export function usesPersianDigits(languageCode: string): boolean {
  return languageCode === 'fa' || languageCode === 'ps';
}

/** Persian and Arabic-Indic digits become ASCII; every other code unit, and the length, stay as they are. */
export function toLatinDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= _persianZero ? _persianZero : _arabicIndicZero;
    return String.fromCharCode(_latinZero + code - zero);
  });
}

/** ASCII digits become Persian for "fa" and "ps"; the text is returned unchanged for any other language. */
export function toLocalDigits(text: string, languageCode: string): string {
  if (!usesPersianDigits(languageCode)) return text;
  return text.replace(/[0-9]/g, (digit) =>
    String.fromCharCode(_persianZero + digit.charCodeAt(0) - _latinZero),
  );
}
