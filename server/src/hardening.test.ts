// The server under attack and under a heavy shop: each block is one class of attack, its cases in a
// table where they share a shape.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { totpAt } from './auth/totp.ts';
import { DataFolderInUseError, openServerDb } from './db.ts';
import { SyncRows } from './sync/rows.ts';
import {
  type Answer,
  goodPassword,
  login,
  nextPhone,
  registerOwner,
  startTime,
  type TestApp,
  testApp,
} from './testing.ts';

/**
 * A new app for each test: the limits on attempts and the sequence numbers of the pulls below are
 * asserted as exact values, so nothing may be left over from another test.
 */
let t: TestApp;
beforeEach(() => {
  t = testApp();
});
afterEach(() => t.close());

/**
 * A function and not a value, because the tests move the clock between calls.
 */
const now = () => t.test.clock.now();
/**
 * One entry per answer, the error code or else the status, sorted because parallel requests may
 * finish in any order. The sort compares as text, so a status comes before a code: 204, then
 * "validation".
 */
const codes = (answers: Answer[]) => answers.map((a) => a.body?.error?.code ?? a.status).sort();
const push = (token: string, mutations: unknown[]) => t.call('POST', '/v1/sync/push', { mutations }, token);
const pull = (token: string, since = 0) => t.call('GET', `/v1/sync/pull?since=${since}`, undefined, token);
/**
 * A push answers 200 even when rows in it are refused, so the verdict is read row by row, in the
 * order of the mutations: "applied" or, say, "rejected:forbidden".
 */
const statuses = (res: Answer) =>
  (res.body.results as { status: string; code?: string }[]).map((r) =>
    r.code ? `${r.status}:${r.code}` : r.status,
  );
/**
 * Reads the first page only, from the beginning, and keeps the order of the pull, which the tests
 * compare as well.
 */
const pulledKeys = async (token: string) =>
  ((await pull(token)).body.changes as { entity: string; id: string }[]).map((c) => `${c.entity}/${c.id}`);

async function member(kind: 'staff' | 'accountant', shopId: string, extra: Record<string, unknown> = {}) {
  const phone = nextPhone();
  await t.test.seed({ kind, phone, password: goodPassword, shopId, ...extra });
  return (await login(t, phone)).token as string;
}

/**
 * Written straight to the table, so the tests do not depend on the route that changes the setting.
 * The boolean becomes 1 or 0 because better-sqlite3 does not bind booleans.
 */
const setAccountingMode = (shopId: string, on: boolean) =>
  t.db.prepare('UPDATE shops SET accounting_mode = ? WHERE id = ?').run(on ? 1 : 0, shopId);

// Rows of the shop, as the app writes them.
const customer = (id: string) => ({ entity: 'customers', op: 'upsert', id, data: { name: 'Karim' } });
/**
 * A void is an entry of its own that names the cancelled one in `voidsId`; the other kinds leave
 * it null.
 */
const txn = (
  id: string,
  customerId: string,
  kind: string,
  amount: number,
  voidsId: string | null = null,
) => ({
  entity: 'customerTxns',
  op: 'upsert',
  id,
  data: {
    customerId,
    kind,
    amount,
    currency: 'AFN',
    note: null,
    occurredAt: startTime,
    voidsId,
    invoiceId: null,
  },
});
/**
 * `qty` carries the sign of the movement, as in the transfer out of -2 below. For a count it is
 * the number found on the shelf, not a difference.
 */
const move = (id: string, kind: string, qty: number, productId = 'p1', locationId = 'l1') => ({
  entity: 'stockMovements',
  op: 'upsert',
  id,
  data: { productId, locationId, kind, qty, customerTxnId: null, note: null, occurredAt: startTime },
});
const employee = (id: string) => ({
  entity: 'employees',
  op: 'upsert',
  id,
  data: { name: 'Nadia', phone: null, salary: 900_000, currency: 'AFN', active: true, note: null },
});
/**
 * Always belongs to employee e1, so tests that need the employee to exist push `employee('e1')`
 * first.
 */
const salary = (id: string) => ({
  entity: 'payrollTxns',
  op: 'upsert',
  id,
  data: {
    employeeId: 'e1',
    kind: 'accrue',
    amount: 900_000,
    currency: 'AFN',
    period: '2025-03',
    occurredAt: 1,
  },
});
/**
 * A balanced pair: 100 on the debit side and 100 on the credit side.
 */
const journalLines = [
  { account: '1000', debit: 100, credit: 0 },
  { account: '3000', debit: 0, credit: 100 },
];
/**
 * `lines` is typed as unknown so that a test can pass lines of its own making without a cast.
 */
const journal = (id: string, lines: unknown = journalLines) => ({
  entity: 'journals',
  op: 'upsert',
  id,
  data: { memo: 'Opening', lines, reversesId: null, occurredAt: 1 },
});
const account = (id: string) => ({
  entity: 'accounts',
  op: 'upsert',
  id,
  data: { code: '1500', name: 'Shelves', type: 'asset', archived: false },
});
const invoice = (id: string, lines: unknown) => ({
  entity: 'invoices',
  op: 'upsert',
  id,
  data: { customerId: 'c1', number: 'INV-1', currency: 'AFN', lines, discount: 0, total: 0, occurredAt: 1 },
});
const line = { productId: 'p1', name: 'Rice 5 kg', qty: 2, unitPrice: 5000 };

describe('parallel guesses are all counted', () => {
  // Well above the limit of five, so most of the guesses have to be turned away.
  const guesses = 20;

  // Each row holds a function that prepares the account and returns the guess to repeat. The
  // functions matter: the table is built before `beforeEach` has set `t`, so nothing in it may
  // touch the app yet. The last column is the code of a guess that was really checked; a wrong
  // current password counts as a bad field, hence "validation" there.
  it.each([
    [
      'sign-in',
      async () => {
        const { phone } = await registerOwner(t);
        return () => t.call('POST', '/v1/auth/login', { phone, password: 'wrong password' });
      },
      'unauthorized',
    ],
    [
      'recovery',
      async () => {
        const { phone } = await registerOwner(t);
        return () =>
          t.call('POST', '/v1/auth/recover', {
            phone,
            recoveryCode: 'AAAA-BBBB-CCCC-DDDD',
            newPassword: 'another good password',
          });
      },
      'unauthorized',
    ],
    [
      "the current password's check",
      async () => {
        const { token } = await registerOwner(t);
        return () =>
          t.call(
            'POST',
            '/v1/auth/password',
            { currentPassword: 'wrong password', newPassword: 'another good password' },
            token,
          );
      },
      'validation',
    ],
  ])(`%s: of ${guesses} parallel guesses only the limit is checked`, async (_what, prepare, wrong) => {
    const guess = await prepare();
    // All requests are started before any answer is awaited. A limiter that counted only after the
    // password hash had finished would let all 20 through, because none would have been counted
    // when the others looked.
    const answers = await Promise.all(Array.from({ length: guesses }, guess));
    // Five guesses are checked and 15 are refused by the limit. Both sides are sorted, since it is
    // not fixed which guesses are the five.
    expect(codes(answers)).toEqual(
      [...Array(5).fill(wrong), ...Array(guesses - 5).fill('rate_limited')].sort(),
    );
  });

  it('the right password among parallel guesses is refused once the guesses have filled the limit', async () => {
    const { phone } = await registerOwner(t);
    // Calling `t.call` without await starts the requests here, ahead of the right password below,
    // so they take the five places first.
    const wrong = Array.from({ length: 10 }, () =>
      t.call('POST', '/v1/auth/login', { phone, password: 'wrong password' }),
    );
    const right = t.call('POST', '/v1/auth/login', { phone, password: goodPassword });
    const answers = await Promise.all([...wrong, right]);
    // Five of the ten wrong guesses are checked; the other five and the right password meet the
    // limit.
    expect(answers.filter((a) => a.status === 401)).toHaveLength(5);
    expect((await right).body.error.code).toBe('rate_limited');
  });

  it('the owner of a number locked by guesses gets in by recovery, and signs in again at once', async () => {
    const owner = await registerOwner(t);
    // Five guesses fill the limit of the number and the sixth is already refused by it.
    await Promise.all(
      Array.from({ length: 6 }, () =>
        t.call('POST', '/v1/auth/login', { phone: owner.phone, password: 'wrong password' }),
      ),
    );
    const locked = await t.call('POST', '/v1/auth/login', { phone: owner.phone, password: goodPassword });
    expect(locked.body.error.code).toBe('rate_limited');
    const recovered = await t.call('POST', '/v1/auth/recover', {
      phone: owner.phone,
      recoveryCode: owner.answer.recoveryCode,
      newPassword: 'a brand new password',
    });
    // Recovery counts in a bucket of its own, so the full login bucket of the same number does not
    // stop it.
    expect(recovered.status).toBe(200);
    // The clock has not moved since the guesses, so this sign-in works only because recovery
    // cleared the login count of the number.
    expect(
      (await t.call('POST', '/v1/auth/login', { phone: owner.phone, password: 'a brand new password' }))
        .status,
    ).toBe(200);
  });

  it('limits failures from one address over many numbers, and registrations from it', async () => {
    // Every request uses another number, so no phone collects more than one failure and only the
    // limit of the address can refuse: 30 are checked and the 31st is not.
    const failures = await Promise.all(
      Array.from({ length: 31 }, () =>
        t.call('POST', '/v1/auth/login', { phone: nextPhone(), password: 'wrong password' }),
      ),
    );
    expect(failures.filter((a) => a.status === 401)).toHaveLength(30);
    const fresh = await t.call('POST', '/v1/auth/login', { phone: nextPhone(), password: 'x' });
    expect(fresh.body.error.code).toBe('rate_limited');

    // Registrations are counted under their own key. The address is over its sign-in limit at this
    // point, and still ten registrations succeed before the eleventh is refused.
    const registrations = await Promise.all(
      Array.from({ length: 11 }, () =>
        t.call('POST', '/v1/auth/register', { phone: nextPhone(), password: goodPassword, name: 'A' }),
      ),
    );
    expect(codes(registrations)).toEqual([...Array(10).fill(200), 'rate_limited']);
  });
});

describe('codes and confirmations take effect once', () => {
  // Fixed, so that the test can work out the codes an authenticator would show for the seeded
  // account.
  const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

  async function enrolledUser() {
    const phone = nextPhone();
    await t.test.seed({ kind: 'owner', phone, password: goodPassword, mfaSecret: secret });
    return phone;
  }

  it('one authenticator code sent twice at once passes one sign-in step only', async () => {
    const phone = await enrolledUser();
    // Two sessions of one account, both still owing the second step. The used time step has to be
    // remembered for the user and not for the session, or the same code would pass in each.
    const a = (await login(t, phone)).token as string;
    const b = (await login(t, phone)).token as string;
    const code = totpAt(secret, now());
    const answers = await Promise.all([
      t.call('POST', '/v1/auth/mfa/verify', { code }, a),
      t.call('POST', '/v1/auth/mfa/verify', { code }, b),
    ]);
    expect(codes(answers)).toEqual([204, 'validation']);
  });

  it('one recovery code sent twice at once is spent once', async () => {
    const { token } = await registerOwner(t);
    const setup = await t.call('POST', '/v1/auth/mfa/setup', { password: goodPassword }, token);
    const confirm = await t.call(
      'POST',
      '/v1/auth/mfa/confirm',
      { code: totpAt(setup.body.secret, now()) },
      token,
    );
    // Only the first of the issued codes is used, and both requests below send that same one.
    const [code] = confirm.body.recoveryCodes as string[];
    const answers = await Promise.all([
      t.call('POST', '/v1/auth/mfa/verify', { code }, token),
      t.call('POST', '/v1/auth/mfa/verify', { code }, token),
    ]);
    // One request spends the code; the other must find it gone although both were started
    // together.
    expect(codes(answers)).toEqual([204, 'validation']);
  });

  it('a double confirmation turns two-step sign-in on once, with its key', async () => {
    const { token, answer, phone } = await registerOwner(t);
    const setup = await t.call('POST', '/v1/auth/mfa/setup', { password: goodPassword }, token);
    const code = totpAt(setup.body.secret, now());
    const answers = await Promise.all([
      t.call('POST', '/v1/auth/mfa/confirm', { code }, token),
      t.call('POST', '/v1/auth/mfa/confirm', { code }, token),
    ]);
    // The confirmation that comes second gets a conflict. A second 200 would mean that enrolment
    // had run twice, with a second set of recovery codes replacing or joining the first.
    expect(codes(answers)).toEqual([200, 'conflict']);
    const user = t.db
      .prepare('SELECT mfa_enabled, mfa_secret, mfa_pending_secret FROM users WHERE id = ?')
      .get(answer.user.id) as { mfa_enabled: number; mfa_secret: string | null; mfa_pending_secret: null };
    expect(user.mfa_enabled).toBe(1);
    expect(user.mfa_secret).not.toBeNull();
    expect(user.mfa_pending_secret).toBeNull();
    // The key at rest is sealed: the stored value does not hold it.
    expect(user.mfa_secret).not.toContain(setup.body.secret);
    // And it still checks codes.
    t.test.clock.advance(30_000);
    // Confirming took the code of the current time step, and a step is accepted once. The 30
    // seconds above lead to the next step, and the new session owes a second step that this code
    // can pay.
    const next = await login(t, phone);
    expect(
      (await t.call('POST', '/v1/auth/mfa/verify', { code: totpAt(setup.body.secret, now()) }, next.token))
        .status,
    ).toBe(204);
  });
});

describe('rights on sync', () => {
  // Each row gives a label and the one mutation that staff may not make; the test pushes it
  // together with a harmless credit.
  it.each([
    ['payroll: an employee', employee('e1')],
    ['payroll: a salary entry', salary('s1')],
    ['books: a journal', journal('j1')],
    ['books: an account', account('a1')],
    ['trade: an invoice', invoice('i1', [line])],
    ['stock: a transfer', move('m1', 'transfer_out', -2)],
    ['stock: an adjustment', move('m1', 'adjust', 3)],
    ['a void of an entry', txn('v1', 'c1', 'void', 500, 't1')],
    ['removal of a customer', { entity: 'customers', op: 'delete', id: 'c1' }],
    ['removal of an employee', { entity: 'employees', op: 'delete', id: 'e1' }],
  ])('staff are refused %s as "forbidden", alone', async (_what, mutation) => {
    const owner = await registerOwner(t);
    // With accounting mode off the journal and the account would be refused for everyone. Turning
    // it on leaves the role as the reason for the refusal.
    setAccountingMode(owner.shopId, true);
    // Gives the removals and the void something to aim at. The payment is 0, so the balance of c1
    // stays at nothing and its removal cannot be refused as unsettled instead of forbidden.
    await push(owner.token, [customer('c1'), txn('t1', 'c1', 'payment', 0), employee('e1')]);
    const staff = await member('staff', owner.shopId);
    const res = await push(staff, [mutation, txn('t2', 'c1', 'credit', 100)]);
    // The credit in the same push is applied, so a refused row neither stops nor rolls back its
    // neighbours.
    expect(statuses(res)).toEqual(['rejected:forbidden', 'applied']);
    // Nothing of the refused mutation reached the shop.
    const stored = t.db
      .prepare('SELECT entity, id, deleted, created_by FROM sync_rows WHERE entity = ? AND id = ?')
      .all(mutation.entity, mutation.id) as { deleted: number }[];
    // `every` is true for an empty list as well, so this line only says that no row was removed;
    // the next one says that no new row was made.
    expect(stored.every((r) => r.deleted === 0)).toBe(true);
    // c1 and e1 are left out because the owner's push has already stored them; the other ids must
    // not exist at all.
    if (!['c1', 'e1'].includes(mutation.id)) expect(stored).toEqual([]);
  });

  it('staff write what their pages offer: customers, credit and payments, cash, restocks and counts', async () => {
    const owner = await registerOwner(t);
    const staff = await member('staff', owner.shopId);
    // Accounting mode is off here, as after every registration, and none of these six kinds needs
    // it.
    const res = await push(staff, [
      customer('c1'),
      txn('t1', 'c1', 'credit', 100),
      txn('t2', 'c1', 'payment', 40),
      { entity: 'dailyCash', op: 'upsert', id: 'd1', data: { day: '2025-03-01', currency: 'AFN', cash: 5 } },
      move('m1', 'restock', 5),
      move('m2', 'count', 3),
    ]);
    expect(statuses(res)).toEqual(Array(6).fill('applied'));
  });

  it("leaves the payroll and the books out of a staff member's pull, not out of the others'", async () => {
    const owner = await registerOwner(t);
    setAccountingMode(owner.shopId, true);
    const everything = [customer('c1'), employee('e1'), salary('s1'), journal('j1'), account('a1')];
    expect(statuses(await push(owner.token, everything))).toEqual(Array(5).fill('applied'));
    const all = ['customers/c1', 'employees/e1', 'payrollTxns/s1', 'journals/j1', 'accounts/a1'];
    // The pull gives the rows in the order in which they were pushed, so the list is compared
    // without sorting.
    expect(await pulledKeys(owner.token)).toEqual(all);
    setAccountingMode(owner.shopId, false);
    // The accountant makes backups of every table, with accounting mode off as well.
    expect(await pulledKeys(await member('accountant', owner.shopId))).toEqual(all);
    const staff = await member('staff', owner.shopId);
    expect(await pulledKeys(staff)).toEqual(['customers/c1']);
    const page = (await pull(staff)).body;
    // The rows held back from staff must not be announced as more to come, or a device would go on
    // asking for a page it never gets.
    expect(page.more).toBe(false);
  });

  it('the books are written only while accounting mode is on; the payroll by the owner and accountants', async () => {
    const owner = await registerOwner(t);
    const accountant = await member('accountant', owner.shopId);
    // A new shop starts with accounting mode off: the two rows of the books are refused, while the
    // two payroll rows in the same push are applied.
    expect(
      statuses(await push(accountant, [journal('j1'), account('a1'), employee('e1'), salary('s1')])),
    ).toEqual(['rejected:forbidden', 'rejected:forbidden', 'applied', 'applied']);
    setAccountingMode(owner.shopId, true);
    // The same ids succeed once the mode is on, so the earlier refusal does not block a later push
    // of the row.
    expect(statuses(await push(accountant, [journal('j1'), account('a1')]))).toEqual(['applied', 'applied']);
  });
});

describe('one bad row is refused alone and never stops a pull', () => {
  // Written out by hand: the JSON encoder itself gives up long before such a depth.
  const nested = (depth: number) =>
    `[${'['.repeat(depth)}{"account":"1000","debit":1,"credit":0}${']'.repeat(depth)}]`;
  const raw = (v: unknown) => JSON.stringify(v);

  // Each row holds the JSON text that is placed after `"lines":` in the request. Applying `raw` to
  // something that is already text gives a JSON string, so those rows send the lines as a string
  // and not as an array. 51 lines are too many, while the next test stores 50.
  it.each([
    ['nested 5,000 deep', nested(5000)],
    ['nested 5,000 deep, as text', raw(nested(5000))],
    ['a line holding an object', raw([{ account: { deep: [1] }, debit: 1, credit: 0 }])],
    ['a line with an unknown key', raw([{ ...journalLines[0], extra: 1 }])],
    ['a line without a key', raw([{ account: '1000', debit: 1 }])],
    ['a fraction', raw([{ account: '1000', debit: 1.5, credit: 0 }])],
    ['too many lines', raw(Array(51).fill(journalLines[0]))],
    ['no lines', raw([])],
    ['text that is no JSON', raw('[{')],
    ['a very long text', raw([{ account: 'x'.repeat(201), debit: 1, credit: 0 }])],
  ])('journal lines %s are refused as "validation", the rest of the batch applies', async (_what, lines) => {
    const owner = await registerOwner(t);
    setAccountingMode(owner.shopId, true);
    const bad = `{"entity":"journals","op":"upsert","id":"bad","data":{"memo":"m","lines":${lines},"reversesId":null,"occurredAt":1}}`;
    const body = `{"mutations":[${bad},${raw(customer('c1'))}]}`;
    const res = await t.call('POST', '/v1/sync/push', body, owner.token);
    // The request as a whole succeeds; the refusal is reported for the one row.
    expect(res.status).toBe(200);
    expect(statuses(res)).toEqual(['rejected:validation', 'applied']);
    expect(await pulledKeys(owner.token)).toEqual(['customers/c1']);
  });

  it('the largest rows the app writes are stored and pulled', async () => {
    const owner = await registerOwner(t);
    setAccountingMode(owner.shopId, true);
    // Each of these letters takes two bytes in UTF-8, so the name is 100 characters but 200 bytes
    // long. A limit measured in bytes would show here.
    const long = 'ک'.repeat(100);
    const docLines = Array.from({ length: 100 }, (_, i) => ({
      productId: `p${i}`,
      name: long,
      qty: 1_000_000,
      unitPrice: 10_000_000,
      unitCost: 9_000_000,
    }));
    const bill = {
      entity: 'purchaseBills',
      op: 'upsert',
      id: 'b1',
      data: {
        supplierId: 's1',
        number: null,
        currency: 'AFN',
        rate: null,
        lines: docLines.map(({ unitPrice: _, ...l }) => l),
        extraCost: 0,
        total: 1,
        note: null,
        occurredAt: 1,
      },
    };
    // The 50 debits add up to 5 × 10^14, still below 2^53 (about 9 × 10^15), up to which a
    // JavaScript number holds each whole number exactly.
    const lines = Array.from({ length: 50 }, (_, i) => ({
      account: `acct-${i}`,
      debit: 10 ** 13,
      credit: 0,
    }));
    const res = await push(owner.token, [invoice('i1', docLines), bill, journal('j1', lines)]);
    expect(statuses(res)).toEqual(['applied', 'applied', 'applied']);
    const page = await pull(owner.token);
    expect(page.status).toBe(200);
    // In push order: the invoice and the bill with 100 lines each, then the journal with 50.
    // Nothing was cut off on the way.
    expect(page.body.changes.map((c: { data: { lines: unknown[] } }) => c.data.lines.length)).toEqual([
      100, 100, 50,
    ]);
  });

  it('a stored row that cannot be sent is left out of the pull, and the pull goes on', async () => {
    const owner = await registerOwner(t);
    await push(owner.token, [customer('c1'), customer('c2')]);
    // As an older server could have stored it.
    t.db
      .prepare("UPDATE sync_rows SET data = ? WHERE id = 'c1'")
      .run(`{"name":"K","phone":${'['.repeat(5000)}${']'.repeat(5000)},"note":null}`);
    // Keeps an error logged during the pull out of the test output. It is put back in `finally`,
    // so that a failed expectation does not leave the console mute for later tests.
    const original = console.error;
    console.error = () => {};
    try {
      const page = await pull(owner.token);
      expect(page.status).toBe(200);
      expect(page.body.changes.map((c: { id: string }) => c.id)).toEqual(['c2']);
      // The cursor moves past both rows, also the one left out. If it stopped before c1, each
      // later pull would meet the same row again.
      expect(page.body.next).toBe(2);
    } finally {
      console.error = original;
    }
  });

  // The mutation is given as a function that the test calls when it builds the last push. Only the
  // label and the function are used; the id at the end of each row is not read.
  it.each([
    ['a stock count', () => move('count', 'count', 5), 'p1'],
    ['the removal of a customer', () => ({ entity: 'customers', op: 'delete', id: 'c1' }), 'c1'],
  ])('%s over sums past the 64-bit range is refused as "validation", alone', async (_what, last) => {
    const owner = await registerOwner(t);
    // The largest integer a JavaScript number holds exactly. 2^63 / 2^53 is 1024, so 1025 such
    // amounts already pass the signed 64-bit range, and the 1100 below are enough for both the
    // stock and the balance.
    const huge = 2 ** 53 - 1;
    const rows: unknown[] = [customer('c1')];
    for (let i = 0; i < 1100; i++)
      rows.push(move(`m${i}`, 'restock', huge), txn(`t${i}`, 'c1', 'credit', huge));
    // A push takes at most 500 mutations, so the 2201 rows go out in five pushes.
    for (let at = 0; at < rows.length; at += 500) await push(owner.token, rows.slice(at, at + 500));
    const res = await push(owner.token, [last(), customer('c2')]);
    expect(res.status).toBe(200);
    // SQLite's `sum()` raises an error when integers overflow. That error must end as the refusal
    // of the one row that needed the sum, with the customer after it still applied.
    expect(statuses(res)).toEqual(['rejected:validation', 'applied']);
  });

  it('refuses a push of more than 500 mutations whole', async () => {
    const { token } = await registerOwner(t);
    const res = await push(
      token,
      Array.from({ length: 501 }, (_, i) => customer(`c${i}`)),
    );
    expect(res.status).toBe(400);
    // The fault is reported on the list as a whole, with no verdicts per row.
    expect(res.body.error).toEqual({ code: 'validation', fields: ['mutations'] });
    // Exactly 500 is still accepted, which fixes the limit from both sides.
    expect(
      (
        await push(
          token,
          Array.from({ length: 500 }, (_, i) => customer(`c${i}`)),
        )
      ).status,
    ).toBe(200);
  });
});

describe('removals and counts in a big shop', () => {
  // Each check a push makes reads the index of its own customer or product, whatever the shop holds
  // (how long a big push takes is measured by the benchmark).
  it('the balance and stock checks search their indexes and give the right answers', async () => {
    const owner = await registerOwner(t);
    const rows: unknown[] = [];
    // Each customer gets five credits and five payments of 100, so the balance is 0 and the
    // customer could be removed. Each product gets a restock of 7.
    for (let c = 0; c < 40; c++) {
      rows.push(customer(`c${c}`));
      for (let i = 0; i < 10; i++) rows.push(txn(`t${c}-${i}`, `c${c}`, i % 2 ? 'payment' : 'credit', 100));
      rows.push(move(`m${c}`, 'restock', 7, `p${c}`));
    }
    // Customer 0 is settled only once a void cancels one payment and another credit.
    rows.push(txn('extra', 'c0', 'payment', 50), txn('v1', 'c0', 'void', 50, 'extra'));
    // Leaves customer 1 owing 30, the one customer whose removal must be refused.
    rows.push(txn('more', 'c1', 'credit', 30));
    for (let at = 0; at < rows.length; at += 500) await push(owner.token, rows.slice(at, at + 500));

    const plans: string[] = [];
    // Bound before the method is replaced: the replacement calls the original, and `finally` or
    // not, it is put back after the push.
    const prepare = t.db.prepare.bind(t.db);
    // For the length of one push, every statement that reads into the JSON data is first explained
    // and its plan noted, then prepared as usual. The server's own queries are examined this way,
    // not copies of them kept in the test.
    t.db.prepare = ((sql: string) => {
      if (sql.includes('json_extract')) {
        // One value per placeholder, because better-sqlite3 refuses to run a statement with too
        // few. The values do not matter: EXPLAIN QUERY PLAN describes the search without carrying
        // it out.
        const args = Array(sql.split('?').length - 1).fill('x');
        for (const r of prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
          plans.push(r.detail);
      }
      return prepare(sql);
    }) as typeof t.db.prepare;
    const removals = Array.from({ length: 40 }, (_, c) => ({
      entity: 'customers',
      op: 'delete',
      id: `c${c}`,
    }));
    const counts = Array.from({ length: 40 }, (_, c) => move(`k${c}`, 'count', 2, `p${c}`));
    const res = await push(owner.token, [...removals, ...counts]);
    t.db.prepare = prepare;

    const results = statuses(res);
    // Customer 0 has 500 in credits and 500 in payments; the extra payment of 50 is cancelled by
    // its void, so nothing is owed. A check that ignored voids would refuse the removal.
    expect(results[0]).toBe('applied');
    expect(results[1]).toBe('rejected:not_settled');
    // The remaining 38 removals and all 40 counts: 78.
    expect(results.slice(2)).toEqual(Array(78).fill('applied'));
    // Without this the check below would pass on an empty list, for instance if the queries no
    // longer contained `json_extract`.
    expect(plans.length).toBeGreaterThan(0);
    // Each search goes by shop and customer (or product and location), never over all the shop's rows.
    const searches = plans.filter((p) => /^(SCAN|SEARCH)/.test(p));
    // Compares the offending plans with an empty list, so a failure prints the searches that do
    // not use one of the three indexes by shop and key.
    expect(
      searches.filter(
        (p) => !/INDEX sync_rows_(customer_txns|txn_voids|stock) \(shop_id=\? AND <expr>=\?/.test(p),
      ),
    ).toEqual([]);
    // The restock of 7 was followed by a count of 2. The count replaces the figure, so 2 is left
    // and not 9.
    const stock = new SyncRows(t.db).stockElsewhere(owner.shopId, 'p3', 'l1', 'none');
    expect(stock).toBe(2);
  });
});

describe('sessions', () => {
  const day = 24 * 60 * 60 * 1000;

  it('a session unused for 90 days ends and is removed; one in use lives on', async () => {
    const owner = await registerOwner(t);
    const used = (await login(t, owner.phone)).token as string;
    // Four steps of 30 days: the session in use is never idle for more than 30 days although it
    // reaches an age of 120. The owner's first session is not touched in that time and passes the
    // 90 days.
    for (let i = 0; i < 4; i++) {
      t.test.clock.advance(30 * day);
      expect((await t.call('GET', '/v1/me', undefined, used)).status).toBe(200);
    }
    const idle = await t.call('GET', '/v1/me', undefined, owner.token);
    expect(idle.status).toBe(401);
    expect(idle.body.error.code).toBe('unauthorized');
    // Sessions long unused are removed when another one starts.
    t.test.clock.advance(91 * day);
    await login(t, owner.phone);
    // By now the session that was in use has been idle for 91 days too, so the row that remains is
    // the one just made.
    expect(t.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 1 });
  });

  it('takes the bearer scheme in any case', async () => {
    const { token } = await registerOwner(t);
    for (const scheme of ['bearer', 'BEARER', 'Bearer']) {
      // A separate app over the same database and clock, called with a request whose header the
      // test writes itself. The token is valid there because sessions are kept in the database.
      const app = createApp({ db: t.db, clock: t.test.clock });
      const res = await app.fetch(
        new Request('http://local/v1/me', { headers: { authorization: `${scheme} ${token}` } }),
      );
      expect(res.status).toBe(200);
    }
  });

  it('a session that must change its password may only see itself, change it and sign out', async () => {
    const owner = await registerOwner(t);
    const phone = nextPhone();
    await t.test.seed({
      kind: 'staff',
      phone,
      password: goodPassword,
      shopId: owner.shopId,
      mustChangePassword: true,
    });
    const { token } = await login(t, phone);
    // The answer is forbidden and not unauthorized: the session is valid and stays so, it may just
    // not do this yet.
    expect((await t.call('GET', '/v1/sync/pull', undefined, token)).body.error.code).toBe('forbidden');
    expect((await push(token, [customer('c1')])).body.error.code).toBe('forbidden');
    expect((await t.call('GET', '/v1/me', undefined, token)).status).toBe(200);
    const changed = await t.call(
      'POST',
      '/v1/auth/password',
      { currentPassword: goodPassword, newPassword: 'a brand new password' },
      token,
    );
    expect(changed.status).toBe(204);
    // The same token works right after the change, so no new sign-in is needed.
    expect((await t.call('GET', '/v1/sync/pull', undefined, token)).status).toBe(200);
  });

  it('a pull from a cursor ahead of the shop starts again from the beginning', async () => {
    const { token } = await registerOwner(t);
    await push(token, [customer('c1'), customer('c2')]);
    // The shop has only reached 2. Taken literally, a cursor of 900 would give nothing until the
    // shop had passed 900, and the device would miss all rows up to there.
    const page = await pull(token, 900);
    expect(page.body.changes.map((c: { id: string }) => c.id)).toEqual(['c1', 'c2']);
    expect(page.body.next).toBe(2);
    // A cursor equal to the last row is not ahead: it gets an empty page and keeps its place.
    expect((await pull(token, 2)).body).toEqual({ changes: [], next: 2, more: false });
  });
});

describe('names at registration', () => {
  // These characters are invisible or change how the text around them is shown. After the
  // override, "gnp.exe" is displayed backwards as "exe.png". A lone surrogate is half of a pair
  // and has no valid UTF-8 form.
  it.each([
    ['a right-to-left override', 'Ali\u202Egnp.exe'],
    ['a control character', 'Ali\u0007'],
    ['a lone surrogate', 'Ali\uD800'],
    ['a line separator', 'Ali\u2028Baba'],
  ])('refuses %s in the name and the shop name', async (_what, name) => {
    const phone = nextPhone();
    const res = await t.call('POST', '/v1/auth/register', {
      phone,
      password: goodPassword,
      name,
      shopName: name,
    });
    expect(res.status).toBe(400);
    expect(res.body.error.fields).toEqual(['name', 'shopName']);
  });
});

describe('the data folder', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-data-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is used by one server at a time; a second is refused at start with a clear message', () => {
    // Both opens happen in this one process, so the lock has to hold between two connections and
    // not only between two processes.
    const first = openServerDb(dir);
    expect(() => openServerDb(dir)).toThrow(DataFolderInUseError);
    expect(() => openServerDb(dir)).toThrow(/already using the data folder/);
    first.close();
    // Opening again succeeds only if closing the first database also gave up the lock. It is
    // closed at once so that the folder can be removed.
    openServerDb(dir).close();
  });

  it('keeps the key that seals two-step keys, made once, readable by the server alone', async () => {
    const { loadServerKey } = await import('./auth/secret_box.ts');
    const key = loadServerKey(dir);
    expect(key).toHaveLength(32);
    // The mask drops the file type from the mode; what remains must be read and write for the
    // owner and nothing for others.
    expect(statSync(path.join(dir, 'server.key')).mode & 0o777).toBe(0o600);
    // The second call has to read the stored key. A new one would make all two-step keys sealed
    // with the first unreadable.
    expect(loadServerKey(dir).equals(key)).toBe(true);
    writeFileSync(path.join(dir, 'server.key'), 'short');
    expect(() => loadServerKey(dir)).toThrow(/damaged/);
    // The damaged file is left as it was. Writing a new key over it would hide the problem and
    // lose whatever could still be restored.
    expect(readFileSync(path.join(dir, 'server.key'), 'utf8')).toBe('short');
  });
});

describe('the app pages', () => {
  it('carry a content security policy that forbids framing', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-dist-'));
    try {
      writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Velmora</title>');
      const app = createApp({ db: t.db, staticDir: dir });
      // No file exists for `/settings`, yet it answers 200, so the headers have to be set for
      // paths of the app as well as for real files.
      for (const url of ['/', '/settings', '/index.html']) {
        const res = await app.fetch(new Request(`http://local${url}`));
        expect(res.status).toBe(200);
        const csp = res.headers.get('content-security-policy') ?? '';
        expect(csp).toContain("frame-ancestors 'none'");
        // `wasm-unsafe-eval` lets the page compile WebAssembly but does not allow `eval` of
        // JavaScript.
        expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
        expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
