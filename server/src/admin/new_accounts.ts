import { hashPassword } from '../auth/passwords.ts';
import { newTempPassword } from './listing.ts';

/** A temporary password and its hash, made before the transaction that creates the account. */
export async function tempCredentials(): Promise<{ tempPassword: string; passwordHash: string }> {
  const tempPassword = newTempPassword();
  return { tempPassword, passwordHash: await hashPassword(tempPassword) };
}

export function isUniqueViolation(err: unknown): boolean {
  return err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
