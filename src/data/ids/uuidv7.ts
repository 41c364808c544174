/** Where an identifier's time and random bits come from; tests inject fixed ones. */
export interface UuidSources {
  /** Milliseconds since the Unix epoch. */
  now?: () => number;
  /** Fills the buffer with cryptographically secure random bytes. */
  random?: (bytes: Uint8Array<ArrayBuffer>) => void;
}

// The platform's secure generator, one for the whole run.
const _rnd = (bytes: Uint8Array<ArrayBuffer>): void => {
  crypto.getRandomValues(bytes);
};

const _hex = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/**
 * A new version-7 UUID: 48 bits of creation time, then random bits around the version and variant.
 * Identifiers of different milliseconds sort as texts in time order; within one millisecond their
 * order is random.
 */
export function uuidv7(sources: UuidSources = {}): string {
  const random = sources.random ?? _rnd;
  const bytes = new Uint8Array(16);
  random(bytes);
  let time = BigInt.asUintN(48, BigInt(Math.floor((sources.now ?? Date.now)())));
  for (let i = 5; i >= 0; i--) {
    bytes[i] = Number(time & 0xffn);
    time >>= 8n;
  }
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x70;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => _hex[byte]).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
