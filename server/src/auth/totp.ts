import { Secret, TOTP } from 'otpauth';

// RFC 6238 as every authenticator app does it by default.
const params = { algorithm: 'SHA1', digits: 6, period: 30 } as const;

/** A new two-step key: 20 random bytes in base32. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The key as a URI for an authenticator app (shown as a QR code). */
export function otpauthUri(secret: string, accountLabel: string): string {
  return new TOTP({
    ...params,
    issuer: 'Velmora',
    label: accountLabel,
    secret: Secret.fromBase32(secret),
  }).toString();
}

/**
 * Checks a six-digit code at `now` with one step of tolerance either side. Gives the time step it
 * belongs to, or null when it is wrong. A step at or below `usedStep` is refused, so a code that
 * was accepted once cannot be replayed.
 */
export function checkTotp(secret: string, code: string, now: number, usedStep: number | null): number | null {
  if (!/^[0-9]{6}$/.test(code)) return null;
  const delta = TOTP.validate({
    ...params,
    token: code,
    secret: Secret.fromBase32(secret),
    timestamp: now,
    window: 1,
    afterCounter: usedStep ?? undefined,
  });
  if (delta === null) return null;
  return TOTP.counter({ period: params.period, timestamp: now }) + delta;
}

/** The code an authenticator shows at `at` (tests and seeding use it). */
export function totpAt(secret: string, at: number): string {
  return TOTP.generate({ ...params, secret: Secret.fromBase32(secret), timestamp: at });
}
