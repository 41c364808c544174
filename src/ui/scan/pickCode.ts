/** A code as the detector reports it; its text may be missing. */
export interface DetectedCode {
  readonly rawValue?: string | null;
}

/** Also the length limit of a product's barcode field. */
export const maxCodeLength = 64;

/** The first code of a batch whose text, trimmed, is 1 to 64 characters long; null when none is. */
export function pickCode(codes: readonly DetectedCode[]): string | null {
  for (const code of codes) {
    const value = code.rawValue?.trim();
    if (value !== undefined && value.length >= 1 && value.length <= maxCodeLength) return value;
  }
  return null;
}
