/*
 * Turns one command line into an administrator account and an exit code: 2 for unusable arguments,
 * 1 for a refusal, 0 for success. Arguments are checked before the database is opened, so a usage
 * mistake never touches the data folder.
 */
import { systemClock } from '../clock.ts';
import { openServerDb } from '../db.ts';
import { CreateAdminError, createAdmin, createAdminArgs } from './create_admin.ts';

/** `create-admin --phone … --name …`: gives the exit code; the password is printed once, here only. */
export async function runCreateAdmin(dataDir: string, argv: readonly string[]): Promise<number> {
  const args = createAdminArgs(argv);
  if (!args) {
    console.error(
      'Usage: npm run serve -- create-admin --phone +937XXXXXXXX --name "Full name" [--data folder]',
    );
    return 2;
  }
  const db = openServerDb(dataDir);
  try {
    const { phone, tempPassword } = await createAdmin(db, systemClock, args);
    console.log(`Administrator ${phone} created in ${dataDir}.`);
    console.log(`Temporary password (shown only now): ${tempPassword}`);
    console.log('At the first sign-in the password must be changed and two-step sign-in set up.');
    return 0;
  } catch (err) {
    // Only refusals have a message written for the terminal; other errors go on to the caller,
    // after the finally block closes the database.
    if (!(err instanceof CreateAdminError)) throw err;
    console.error(err.message);
    return 1;
  } finally {
    db.close();
  }
}
