import { phonePattern } from '../auth/sign_in.ts';
import type { Clock } from '../clock.ts';
import type { ServerDb } from '../db.ts';
import { validName } from '../http.ts';
import { makeServices } from '../services.ts';
import { isUniqueViolation, tempCredentials } from './new_accounts.ts';

/** Why the first administrator was not made; `message` is meant for the person at the terminal. */
export class CreateAdminError extends Error {
  override readonly name = 'CreateAdminError';
}

/** "+937…", "07…" or "937…", with blanks and hyphens, as "+937" and eight digits; null otherwise. */
export function adminPhone(typed: string): string | null {
  let t = typed.replace(/[\s\-()]/g, '');
  if (t.startsWith('07')) t = `+93${t.slice(1)}`;
  else if (t.startsWith('937')) t = `+${t}`;
  return phonePattern.test(t) ? t : null;
}

/**
 * Makes an administrator account with a temporary password, which it gives back and keeps nowhere.
 * The password must be changed, and two-step sign-in set up, at the first sign-in (every
 * administrator session starts owing enrolment until it is on). A phone with an account is refused.
 */
export async function createAdmin(
  db: ServerDb,
  clock: Clock,
  args: { phone: string; name: string },
): Promise<{ phone: string; tempPassword: string }> {
  const phone = adminPhone(args.phone);
  if (!phone) throw new CreateAdminError(`Not an Afghan mobile number: "${args.phone}" (use +937XXXXXXXX).`);
  const name = validName(args.name);
  if (!name) throw new CreateAdminError('The name must be 1 to 100 characters.');
  const s = makeServices(db, clock);
  const taken = () => new CreateAdminError(`${phone} already has an account; nothing was changed.`);
  if (s.accounts.userByPhone(phone)) throw taken();
  const { tempPassword, passwordHash } = await tempCredentials();
  try {
    s.accounts.createUser(
      { phone, name, passwordHash, isAdmin: true, mustChangePassword: true },
      clock.now(),
    );
  } catch (err) {
    if (isUniqueViolation(err)) throw taken();
    throw err;
  }
  return { phone, tempPassword };
}

/** Reads "--phone" and "--name" from the arguments after the command's name. */
export function createAdminArgs(argv: readonly string[]): { phone: string; name: string } | null {
  const value = (flag: string) => {
    const i = argv.indexOf(`--${flag}`);
    const v = i >= 0 ? argv[i + 1] : undefined;
    return v && !v.startsWith('--') ? v : null;
  };
  const phone = value('phone');
  const name = value('name');
  return phone && name ? { phone, name } : null;
}
