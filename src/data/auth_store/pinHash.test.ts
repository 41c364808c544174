/*
 * Compares the PIN hash with keys derived by Node's pbkdf2Sync. referenceHash builds the same
 * four-part text that hashPin returns, so verifyPin can be fed hashes with a chosen salt, count
 * and key length. The output of hashPin itself is recomputed from the salt inside it. The
 * malformed cases are mostly variations of one valid hash.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPin, verifyPin } from './pinHash.ts';

// Computed independently of the code under test, with Node's own PBKDF2.
function referenceHash(pin: string, salt: Buffer, iterations: number, keyBytes = 32): string {
  const key = pbkdf2Sync(Buffer.from(pin, 'utf8'), salt, iterations, keyBytes, 'sha256');
  return `pbkdf2$${iterations}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * A fixed salt makes the reference hashes repeatable.
 */
const salt = Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex');

describe('PIN hash', () => {
  it('has the stored form and matches an independent PBKDF2-HMAC-SHA-256', async () => {
    const hash = await hashPin('4821');
    const [tag, count, saltText, keyText] = hash.split('$');
    // Padded Base64 takes four characters for every three bytes begun: 16 salt bytes give 6 groups
    // or 24 characters, 32 key bytes give 11 groups or 44.
    expect([tag, count, saltText?.length, keyText?.length]).toEqual(['pbkdf2', '10000', 24, 44]);
    const ownSalt = Buffer.from(saltText ?? '', 'base64');
    expect(ownSalt.length).toBe(16);
    // The salt is random, so the expected text can only be built from the salt the hash carries.
    expect(hash).toBe(referenceHash('4821', ownSalt, 10000));
  });

  it('accepts a known vector and rejects a wrong PIN', async () => {
    const stored = referenceHash('123456', salt, 10000);
    expect(await verifyPin('123456', stored)).toBe(true);
    expect(await verifyPin('123457', stored)).toBe(false);
    expect(await verifyPin('', stored)).toBe(false);
  });

  it('uses the stored iteration count', async () => {
    const stored = referenceHash('1234', salt, 5000);
    expect(await verifyPin('1234', stored)).toBe(true);
    // The same key under another count must not match.
    expect(await verifyPin('1234', stored.replace('$5000$', '$5001$'))).toBe(false);
  });

  it('salts every hash anew', async () => {
    const a = await hashPin('0000');
    const b = await hashPin('0000');
    expect(a).not.toBe(b);
    expect(await verifyPin('0000', a)).toBe(true);
    expect(await verifyPin('0000', b)).toBe(true);
  });

  // A count of 100 keeps the cases quick and is still within the accepted range.
  const good = referenceHash('1234', salt, 100);
  const [, , goodSalt = '', goodKey = ''] = good.split('$');
  it.each<[string, string]>([
    ['count 0', referenceHash('1234', salt, 100).replace('$100$', '$0$')],
    ['negative count', `pbkdf2$-100$${goodSalt}$${goodKey}`],
    ['count not decimal', `pbkdf2$1e2$${goodSalt}$${goodKey}`],
    ['empty count', `pbkdf2$$${goodSalt}$${goodKey}`],
    ['count above a million', `pbkdf2$1000001$${goodSalt}$${goodKey}`],
    ['another scheme', `scrypt$100$${goodSalt}$${goodKey}`],
    ['three parts', `pbkdf2$100$${goodSalt}`],
    ['five parts', `${good}$x`],
    ['salt not Base64', `pbkdf2$100$not*base64$${goodKey}`],
    ['key without padding', `pbkdf2$100$${goodSalt}$${goodKey.replace(/=+$/, '')}`],
    ['key of 20 bytes', referenceHash('1234', salt, 100, 20)],
    ['key of 64 bytes', referenceHash('1234', salt, 100, 64)],
    ['empty text', ''],
  ])('never matches a hash with %s', async (_name, stored) => {
    expect(await verifyPin('1234', stored)).toBe(false);
  });

  it('the malformed table starts from a hash that matches', async () => {
    // Without this control, a broken base hash would make the malformed cases pass for the wrong
    // reason.
    expect(await verifyPin('1234', good)).toBe(true);
  });
});
