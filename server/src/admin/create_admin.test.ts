/*
 * Tests the create-admin command from outside: it runs as a child process on a throwaway data
 * folder, and the test then opens that folder's database to see what was written. The login goes
 * straight to the app's fetch, so no port is needed. The closing table calls adminPhone directly,
 * without a process.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { openServerDb } from '../db.ts';
import { adminPhone } from './create_admin.ts';

const run = promisify(execFile);
/**
 * Three levels up from this folder lies the directory that the relative path server/src/main.ts is
 * resolved from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-admin-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** `npm run serve -- create-admin …` as the README gives it, against the data folder of the test. */
async function createAdmin(...args: string[]) {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts', 'create-admin', '--data', dir, ...args],
      { cwd: root },
    );
    return { code: 0, stdout, stderr };
  } catch (err) {
    // The promisified execFile rejects on a non-zero exit, with the code and both outputs on the
    // error. Turning that into a plain result lets a test expect a failure without catching it.
    const e = err as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

// Each case starts the command in a process of its own, which a loaded machine makes slow.
const processTimeout = { timeout: 60_000 };

describe('create-admin', () => {
  it(
    'makes the first administrator in a fresh data folder, who must change the password and enrol',
    processTimeout,
    async () => {
      const made = await createAdmin('--phone', '0700 123 456', '--name', 'First Admin');
      expect(made.code).toBe(0);
      const tempPassword = /Temporary password \(shown only now\): (\S+)/.exec(made.stdout)?.[1] as string;
      expect(tempPassword).toMatch(/^[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{4}$/);

      const db = openServerDb(dir);
      try {
        // Signs in with the +93 form although the command was given 0700 123 456, which shows that
        // the number is stored normalised.
        const res = await createApp({ db }).fetch(
          new Request('http://local/v1/auth/login', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phone: '+93700123456', password: tempPassword }),
          }),
        );
        const answer = await res.json();
        expect(res.status).toBe(200);
        expect(answer.user).toMatchObject({ name: 'First Admin', isAdmin: true, mustChangePassword: true });
        expect(answer.mfa).toBe('setup');
        // Nothing of the password is kept in the clear.
        expect(JSON.stringify(db.prepare('SELECT * FROM users').all())).not.toContain(tempPassword);
      } finally {
        db.close();
      }

      // The same number spelled differently must meet the existing account, and the name read back
      // afterwards proves that the refused run changed nothing.
      const again = await createAdmin('--phone', '+93700123456', '--name', 'Second');
      expect(again.code).toBe(1);
      expect(again.stderr).toContain('+93700123456 already has an account');
      const check = openServerDb(dir);
      expect(check.prepare('SELECT name FROM users').all()).toEqual([{ name: 'First Admin' }]);
      check.close();
    },
  );

  it('refuses a wrong number and missing arguments', processTimeout, async () => {
    // A value that is refused exits with 1, a missing argument with 2.
    expect((await createAdmin('--phone', '12345', '--name', 'A')).code).toBe(1);
    expect((await createAdmin('--phone', '+93700123456')).code).toBe(2);
  });

  // Spaces or dashes do not matter, and a leading 0 gives way to +93. The last number has the
  // right length but is still refused, with null.
  it.each([
    ['+93700123456', '+93700123456'],
    ['0700-123-456', '+93700123456'],
    ['93700123456', '+93700123456'],
    ['0600123456', null],
  ])('reads the phone %s as %s', (typed, phone) => {
    expect(adminPhone(typed)).toBe(phone);
  });
});
