import { fromBase64, toBase64 } from './base64.ts';

const PIN_ITERATIONS = 10000;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
// A stored count above this is taken as tampering: honouring it would freeze the app for minutes.
const MAX_ITERATIONS = 1_000_000;

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    KEY_BYTES * 8,
  );
  return new Uint8Array(bits);
}

/** "pbkdf2$10000$<salt>$<key>" with a fresh random salt. */
export async function hashPin(pin: string): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const key = await derive(pin, salt, PIN_ITERATIONS);
  return `pbkdf2$${PIN_ITERATIONS}$${toBase64(salt)}$${toBase64(key)}`;
}

/** True only when `stored` is a well-formed hash of `pin`; a malformed hash never matches. */
export async function verifyPin(pin: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== 'pbkdf2') return false;
  const [, countText = '', saltText = '', keyText = ''] = parts;
  if (!/^[0-9]+$/.test(countText)) return false;
  const iterations = Number(countText);
  if (iterations < 1 || iterations > MAX_ITERATIONS) return false;
  const salt = fromBase64(saltText);
  const expected = fromBase64(keyText);
  if (!salt || !expected || expected.length !== KEY_BYTES) return false;
  const actual = await derive(pin, salt, iterations);
  // Constant time: always every byte, no early exit.
  let diff = 0;
  for (let i = 0; i < KEY_BYTES; i++) diff |= (actual[i] as number) ^ (expected[i] as number);
  return diff === 0;
}
