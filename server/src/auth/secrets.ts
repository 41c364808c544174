import { createHash, randomBytes, randomInt } from 'node:crypto';

/** A bearer token: 32 random bytes, base64url. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

// Letters and digits that cannot be mistaken for one another when written down (no I, L, O, U).
const codeAlphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** A code for people to write down: `groups` groups of `size` characters joined by "-". */
export function newHumanCode(groups: number, size: number): string {
  const parts: string[] = [];
  for (let g = 0; g < groups; g++) {
    let part = '';
    for (let i = 0; i < size; i++) part += codeAlphabet[randomInt(codeAlphabet.length)];
    parts.push(part);
  }
  return parts.join('-');
}

/**
 * The form in which a typed code is compared: upper case, without spaces and hyphens. Codes carry
 * enough randomness that a fast hash of this form is safe to store.
 */
export function hashHumanCode(typed: string): string {
  return sha256(typed.toUpperCase().replace(/[\s-]/g, ''));
}

/** Password recovery code: 16 characters, 80 bits. */
export const newRecoveryCode = () => newHumanCode(4, 4);

/** Two-step recovery code: 10 characters, 50 bits; codes are checked under the rate limit. */
export const newMfaRecoveryCode = () => newHumanCode(2, 5);
