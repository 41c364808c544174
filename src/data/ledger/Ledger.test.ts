/*
 * Runs the credit book against a test database and checks what its live views show after saves,
 * voids, edits, refusals and removals. Tests write through Ledger where its rules matter and
 * straight through the database for states Ledger would not write itself, such as a second void or
 * a chosen version. Results are then read back from the first load of a view or by SQL. Two tests
 * hold the SQL sums against balancesOf and dailyFlows over the same rows, so both ways of counting
 * have to agree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/index.ts';
import { type CustomerTxn, customerTxns, dailyCash } from '../db/index.ts';
import { LedgerError } from '../service/index.ts';
import { dailyFlows } from '../stats/index.ts';
import {
  closeAll,
  codeOf,
  firstOf,
  flagDeleted,
  openTestDb,
  record,
  refuse,
  type TestDb,
} from '../testing/testDb.fixture.ts';
import { balancesOf } from './balances.ts';
import type { CustomerSummary } from './CustomerSummary.ts';
import { type AddTxnArgs, Ledger } from './Ledger.ts';

afterEach(closeAll);

const day = Date.UTC(2025, 0, 15, 8);

/**
 * The clock is fixed because voidTxn stamps its row with it and watchFlows takes its window from
 * it; a test can then compare those times exactly.
 */
async function setup(now = () => day): Promise<{ db: TestDb; ledger: Ledger }> {
  const db = await openTestDb();
  return { db, ledger: new Ledger(db, now) };
}

/** A credit of 1.00 AFN to customer "c" today, unless told otherwise. */
function entry(ledger: Ledger, fields: Partial<AddTxnArgs> = {}): Promise<string> {
  // The given fields are spread last, so they win. Customer "c" need not exist: addTxn stores the
  // id without looking the customer up.
  return ledger.addTxn({
    customerId: 'c',
    kind: 'credit',
    amount: 100,
    currency: 'AFN',
    occurredAt: day,
    ...fields,
  });
}

/**
 * Reads through watchTxns, so voids and refused rows are found but a row flagged deleted is not,
 * and the helper throws for it.
 */
async function txnById(ledger: Ledger, customerId: string, id: string): Promise<CustomerTxn> {
  const rows = await firstOf(ledger.watchTxns(customerId));
  const row = rows.find((r) => r.id === id);
  if (!row) throw new Error(`no row ${id}`);
  return row;
}

/**
 * Turns the nested maps into plain objects keyed by customer id and currency. A listed customer
 * who is settled appears as an empty object; one who is not listed has no key at all.
 */
function balancesById(list: CustomerSummary[]): Record<string, Record<string, number>> {
  return Object.fromEntries(list.map((s) => [s.customer.id, Object.fromEntries(s.balances)]));
}

async function until(check: () => boolean): Promise<void> {
  // Polls up to 1000 times with 5 ms between, about five seconds, and the check after the loop
  // turns a timeout into a failed test.
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

/**
 * A save through the ledger adds to the outbox as well as to its table, so both numbers staying
 * the same shows that neither the row nor its queued change was left behind.
 */
async function counts(db: TestDb): Promise<{ txns: number; outbox: number }> {
  const [row] = await db.exec(
    'SELECT (SELECT count(*) FROM customer_txns) AS txns, (SELECT count(*) FROM outbox) AS outbox',
  );
  return { txns: Number(row?.txns), outbox: Number(row?.outbox) };
}

describe('balances of the customer list', () => {
  it('credits less payments per currency; voids and refusals as the rules say', async () => {
    const { db, ledger } = await setup();
    const c = await ledger.saveCustomer({ name: 'Ahmad' });
    const add = (kind: string, amount: number, currency = 'AFN') =>
      ledger.addTxn({ customerId: c, kind, amount, currency, occurredAt: day });
    await add('credit', 50_000);
    const payment = await add('payment', 20_000);
    await add('credit', 700, 'USD');
    // 50,000 - 20,000 leaves 30,000 AFN. The dollars are kept apart and never converted.
    expect(balancesById(await firstOf(ledger.watchCustomers()))).toEqual({ [c]: { AFN: 30_000, USD: 700 } });

    const voidId = await ledger.voidTxn(await txnById(ledger, c, payment), 'typed twice');
    // Voiding a payment raises what the customer owes: the 20,000 no longer counts, so the balance
    // is back at 50,000.
    expect(balancesById(await firstOf(ledger.watchCustomers()))).toEqual({ [c]: { AFN: 50_000, USD: 700 } });

    // The server refuses the void: the payment counts again and can be voided again.
    await refuse(db, voidId);
    expect(balancesById(await firstOf(ledger.watchCustomers()))).toEqual({ [c]: { AFN: 30_000, USD: 700 } });
    // This goes through because the check inside voidTxn looks for a void that still counts, and
    // the refused one does not.
    const again = await ledger.voidTxn(await txnById(ledger, c, payment), 'once more');
    expect(balancesById(await firstOf(ledger.watchCustomers()))).toEqual({ [c]: { AFN: 50_000, USD: 700 } });

    // The server deletes the second void: it cancels nothing any more.
    await db.transaction(async (tx) => {
      // The raw UPDATE goes around saveRow, so the changed table is named by hand in the same
      // transaction.
      await tx.run('UPDATE customer_txns SET deleted = 1 WHERE id = ?', [again]);
      tx.mark('customer_txns');
    });
    expect(balancesById(await firstOf(ledger.watchCustomers()))).toEqual({ [c]: { AFN: 30_000, USD: 700 } });
  });

  it('agrees with balancesOf on a mixed book', async () => {
    const { db, ledger } = await setup();
    const ids = ['a', 'b', 'c', 'd'];
    for (const id of ids) await ledger.saveCustomer({ id, name: id });
    const made: string[] = [];
    // Four customers against three currencies give each customer entries in all three. Kind and
    // currency both follow i % 3, so every AFN entry is a payment and the AFN balances are
    // negative, while USD and EUR hold credits. The amounts are all different, so a row counted
    // wrongly does not hide behind another.
    for (let i = 0; i < 40; i++) {
      const customerId = ids[i % 4] as string;
      const kind = i % 3 === 0 ? 'payment' : 'credit';
      const currency = ['AFN', 'USD', 'EUR'][i % 3] as string;
      made.push(
        await ledger.addTxn({ customerId, kind, amount: 100 + i * 7, currency, occurredAt: day + i }),
      );
    }
    // Entries 1, 5 and 9 belong to "b", 22 to "c" and 31 to "d". The void of entry 9 is refused,
    // so that entry counts again while the other four stay cancelled.
    for (const i of [1, 5, 9, 22, 31]) {
      const row = await txnById(ledger, ids[i % 4] as string, made[i] as string);
      const v = await ledger.voidTxn(row, 'wrong');
      if (i === 9) await refuse(db, v);
    }
    await refuse(db, made[14] as string);
    // Refused twice, and voided twice (a second void from another phone): each still counts once.
    await db.saveRow('customerTxns', made[14] as string, {
      ...(await txnById(ledger, 'c', made[14] as string)),
    });
    await refuse(db, made[14] as string);
    // The second void is saved directly because voidTxn would answer already_voided. Entry 5 must
    // be left out once, not subtracted twice.
    const twice = await txnById(ledger, 'b', made[5] as string);
    await db.saveRow('customerTxns', 'second-void', { ...twice, kind: 'void', voidsId: twice.id });
    await db.run('UPDATE customer_txns SET deleted = 1 WHERE id = ?', [made[17] as string]);
    // Takes every row, deleted ones and voids included, so balancesOf has to leave out by itself
    // what the SQL leaves out.
    const all = await db.orm.select().from(customerTxns);
    const refused = (await ledger._marks()).refused;
    const expected = balancesOf(all, new Set(refused.keys()));
    const list = await firstOf(ledger.watchCustomers());
    // Spreading the maps into arrays compares the order of the currencies too, which comparing the
    // maps themselves would not.
    for (const s of list) expect([...s.balances]).toEqual([...(expected.get(s.customer.id) ?? [])]);
  });
});

describe('voidTxn', () => {
  it('refuses a second void, a void of a void and a blank reason', async () => {
    const { ledger } = await setup();
    const id = await entry(ledger, { kind: 'credit', amount: 5 });
    const row = await txnById(ledger, 'c', id);
    const v = await ledger.voidTxn(row, '  wrong  ');
    const voidRow = await txnById(ledger, 'c', v);
    // The void copies the amount and currency of its target, stores the trimmed reason as its note
    // and takes its time from the ledger's clock.
    expect(voidRow).toMatchObject({
      kind: 'void',
      amount: 5,
      currency: 'AFN',
      note: 'wrong',
      voidsId: id,
      invoiceId: null,
      occurredAt: day,
    });
    expect(await codeOf(ledger.voidTxn(row, 'again'))).toBe('already_voided');
    // U+0085 is a control character that JavaScript's own trim leaves in place, yet it has to
    // count as blank here. The row is already voided too, but the reason is checked before the
    // transaction opens, so need_note comes first.
    expect(await codeOf(ledger.voidTxn(row, ' \u0085 '))).toBe('need_note');
    // Voiding a void is a mistake of the calling code, hence an ArgumentError and not a
    // LedgerError with a code to show.
    await expect(ledger.voidTxn(voidRow, 'x')).rejects.toThrow(ArgumentError);
    await expect(ledger.voidTxn(voidRow, 'x')).rejects.toThrow('cannot void a void');
  });

  it('writes one void for two taps at once', async () => {
    const { db, ledger } = await setup();
    const id = await entry(ledger, { kind: 'credit', amount: 5 });
    const row = await txnById(ledger, 'c', id);
    // Both calls start before either has finished. The look for an earlier void and the insert
    // share one transaction, so the later call finds the void of the first. allSettled keeps the
    // rejection for inspection instead of throwing it.
    const results = await Promise.allSettled([ledger.voidTxn(row, 'tap'), ledger.voidTxn(row, 'tap')]);
    // Sorted because it does not matter which of the two taps wins.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const failed = results.find((r) => r.status === 'rejected');
    expect((failed as PromiseRejectedResult).reason).toEqual(new LedgerError('already_voided'));
    const [voids] = await db.exec("SELECT count(*) AS n FROM customer_txns WHERE kind = 'void'");
    expect(Number(voids?.n)).toBe(1);
  });
});

describe('editTxn', () => {
  it('voids the row and adds its replacement, keeping the invoice it came from', async () => {
    const { db, ledger } = await setup();
    // A credit as a sales invoice writes it.
    await db.saveRow('customerTxns', 'inv-credit', {
      customerId: 'c',
      kind: 'credit',
      amount: 900,
      currency: 'AFN',
      note: 'S-1',
      occurredAt: day,
      voidsId: null,
      invoiceId: 'inv-1',
    });
    // The row was saved directly because addTxn always stores a null invoice; only an edit carries
    // an invoice id over to a new row.
    const old = await txnById(ledger, 'c', 'inv-credit');
    const newId = await ledger.editTxn(old, {
      amount: 800,
      currency: 'AFN',
      note: ' fixed ',
      occurredAt: day + 1,
      reason: 'typo',
    });
    const rows = await firstOf(ledger.watchTxns('c'));
    expect(rows.find((r) => r.id === newId)).toMatchObject({
      kind: 'credit',
      amount: 800,
      note: 'fixed',
      invoiceId: 'inv-1',
      voidsId: null,
    });
    // The void itself gets no invoice id and holds the reason as its note, while the note given
    // for the edit goes to the replacement.
    expect(rows.find((r) => r.kind === 'void')).toMatchObject({
      voidsId: 'inv-credit',
      note: 'typo',
      invoiceId: null,
    });
    // Customer "c" was never saved, so the list has no line for it, although the replacement
    // leaves 800 AFN standing.
    expect(balancesById(await firstOf(ledger.watchCustomers()))).toEqual({});
  });

  // The last column tells whether the row is voided before the edit. A bad amount, currency or
  // time is caught before the transaction starts; a blank reason and an earlier void are caught by
  // voidTxn inside it. The time used is one millisecond before 2000 began in UTC.
  it.each([
    ['a blank reason', { reason: '   ' }, 'need_note', false],
    ['an amount of 0', { amount: 0 }, 'invalid_amount', false],
    ['a lower-case currency', { currency: 'afn' }, 'invalid_amount', false],
    ['a time before 2000', { occurredAt: 946_684_799_999 }, 'invalid_date', false],
    ['a row already voided', {}, 'already_voided', true],
  ])('with %s stores nothing', async (_name, change, code, voidFirst) => {
    const { db, ledger } = await setup();
    const id = await entry(ledger, { kind: 'payment', amount: 5 });
    const row = await txnById(ledger, 'c', id);
    if (voidFirst) await ledger.voidTxn(row, 'first');
    // Counted after the optional first void, so that void belongs to the starting state and only
    // what the edit writes would show.
    const before = await counts(db);
    const args = { amount: 6, currency: 'AFN', occurredAt: day, reason: 'why', ...change };
    expect(await codeOf(ledger.editTxn(row, args))).toBe(code);
    expect(await counts(db)).toEqual(before);
  });
  it('rolls the void back when the replacement cannot be written', async () => {
    const { db, ledger } = await setup();
    // A row of a kind this build does not write, as the server might send it.
    await db.saveRow('customerTxns', 'odd', {
      customerId: 'c',
      kind: 'odd',
      amount: 5,
      currency: 'AFN',
      occurredAt: day,
    });
    const before = await counts(db);
    // voidTxn turns away only voids, so the void of this row is written first. Then _add rejects
    // the kind "odd" and throws, and the shared transaction has to take the void and its outbox
    // entry back.
    const edit = ledger.editTxn(await txnById(ledger, 'c', 'odd'), {
      amount: 6,
      currency: 'AFN',
      occurredAt: day,
      reason: 'why',
    });
    await expect(edit).rejects.toThrow(ArgumentError);
    expect(await counts(db)).toEqual(before);
  });
});

describe('the customer list', () => {
  it('puts the latest activity first, then names in code-unit order, customers without rows last', async () => {
    // The clock runs ten seconds past the shared day, and the entries below lie 30 days before it.
    // They all have the same time, so names alone decide their order until one of them is voided.
    const { ledger } = await setup(() => day + 10_000);
    for (const name of ['zia', 'Zia', 'آرش', 'amin', 'quiet']) await ledger.saveCustomer({ id: name, name });
    for (const id of ['zia', 'Zia', 'آرش', 'amin']) {
      await ledger.addTxn({
        customerId: id,
        kind: 'credit',
        amount: 1,
        currency: 'AFN',
        occurredAt: day - 30 * 86_400_000,
      });
    }
    // A void is stamped now, so it makes its customer the most recent.
    const [oldest] = await firstOf(ledger.watchTxns('amin'));
    await ledger.voidTxn(oldest as CustomerTxn, 'wrong');
    const names = (await firstOf(ledger.watchCustomers())).map((s) => s.customer.name);
    // Without its void "amin" would stand between "Zia" and "zia", since capitals come before
    // small letters in code units and Arabic script after both. "quiet" has no rows, so its last
    // activity is 0 and it comes last.
    expect(names).toEqual(['amin', 'Zia', 'zia', 'آرش', 'quiet']);
  });

  it('runs again for a refusal that a push settles, but not for a save of another table', async () => {
    const { db, ledger } = await setup();
    await ledger.saveCustomer({ id: 'c', name: 'Asad' });
    const credit = await entry(ledger, { amount: 500 });
    // Keeps every list the view delivers, so the checks below see how often it ran as well as what
    // it showed.
    const seen: Record<string, Record<string, number>>[] = [];
    const stop = ledger.watchCustomers().subscribe(
      (list) => seen.push(balancesById(list)),
      (err) => {
        throw err;
      },
    );
    // Resolves after every load the view has started by now; loads go through the store in order.
    const drained = () => firstOf(db.watch(['ledger_test_sentinel'], () => db.exec('SELECT 1')));
    await until(() => seen.length >= 1);
    // The product is saved before the customer, so a load it caused would have been started by the
    // time the list with "d" has arrived and the queue is drained.
    await db.saveRow('products', 'p1', { name: 'Rice', unit: 'kg', currency: 'AFN' });
    await ledger.saveCustomer({ id: 'd', name: 'Bahar' });
    await until(() => seen.length >= 2);
    await drained();
    expect(seen).toEqual([{ c: { AFN: 500 } }, { c: { AFN: 500 }, d: {} }]);
    const batch = await db.pendingBatch();
    // The answers have to stand in the order of the batch. Only the credit is rejected; both
    // customers are applied and so stay listed.
    await db.settlePush(
      batch,
      batch.map((e) =>
        e.rowId === credit ? { status: 'rejected', code: 'not_allowed' } : { status: 'applied' },
      ),
    );
    await until(() => seen.length >= 3);
    await drained();
    // The settled push changes the credit's standing and not its amount. The view still loads once
    // more because it watches refusals too, and the 500 drops out.
    expect(seen.slice(2)).toEqual([{ c: {}, d: {} }]);
    stop();
  });

  it('leaves out deleted customers while their rows still count in balancesOf', async () => {
    const { db, ledger } = await setup();
    await ledger.saveCustomer({ id: 'gone', name: 'Gone' });
    await ledger.addTxn({ customerId: 'gone', kind: 'credit', amount: 3, currency: 'AFN', occurredAt: day });
    // Deleted straight through the database, because removeCustomer would return false while 3 AFN
    // are open.
    await db.deleteRow('gone');
    expect(await firstOf(ledger.watchCustomers())).toEqual([]);
    expect(await firstOf(ledger.watchCustomer('gone'))).toBeNull();
    const all = await db.orm.select().from(customerTxns);
    // balancesOf is given entries only and knows nothing of the customer's own row, so the 3 AFN
    // remain.
    expect(balancesOf(all, new Set()).get('gone')).toEqual(new Map([['AFN', 3]]));
  });
});

describe('customers', () => {
  it('stores trimmed texts and blanks as NULL, and finds a taken phone', async () => {
    const { ledger } = await setup();
    // U+FEFF is an invisible character that counts as white space, so this note is blank and
    // becomes null.
    const a = await ledger.saveCustomer({ name: ' Ahmad ', phone: ' 0700 ', note: ' \ufeff ' });
    expect(await firstOf(ledger.watchCustomer(a))).toMatchObject({
      name: 'Ahmad',
      phone: '0700',
      note: null,
    });
    const b = await ledger.saveCustomer({ name: 'Bashir', phone: '0700' });
    // Customer "a" has the same phone but is left out by its id, as when its own form is being
    // edited, so "b" is the one found.
    expect((await ledger.phoneTaken(' 0700 ', a))?.id).toBe(b);
    // A save with the id of "b" replaces its phone with null, which frees the number for the next
    // lookup.
    await ledger.saveCustomer({ id: b, name: 'Bashir', phone: '  ' });
    expect(await ledger.phoneTaken('0700', a)).toBeNull();
    expect(await ledger.phoneTaken('   ')).toBeNull();
    expect(await codeOf(ledger.saveCustomer({ name: '  ' }))).toBe('invalid_name');
    expect(await codeOf(ledger.saveCustomer({ name: 'x', phone: '1'.repeat(33) }))).toBe('invalid_phone');
    expect(await codeOf(ledger.saveCustomer({ name: 'x', note: 'n'.repeat(501) }))).toBe('invalid_note');
  });

  it('refuses another kind of entry as a caller fault', async () => {
    const { ledger } = await setup();
    // The kind is typed as a plain string, so this compiles and the check in _add has to catch it
    // at run time.
    const add = entry(ledger, { kind: 'void' });
    await expect(add).rejects.toMatchObject({ name: 'ArgumentError', argName: 'kind', value: 'void' });
  });
});

describe('sync marks', () => {
  it('shows a refused row saved again as both, counted once as unsent', async () => {
    const { db, ledger } = await setup();
    const a = await ledger.saveCustomer({ name: 'A' });
    const b = await ledger.saveCustomer({ name: 'B' });
    await refuse(db, a, 'not_allowed');
    // The new save queues a fresh entry without an error and leaves the refused one in place, so
    // this row has two outbox entries.
    await ledger.saveCustomer({ id: a, name: 'A2' });
    const marks = await firstOf(ledger.watchMarks());
    expect([...marks.pending].sort()).toEqual([a, b].sort());
    expect([...marks.refused]).toEqual([[a, 'not_allowed']]);
    // Of the three outbox entries only the two without an error are counted, one for each
    // customer.
    expect(await ledger.unsentCount()).toBe(2);
  });
});

describe('daily cash', () => {
  async function cashRow(
    db: TestDb,
    id: string,
    day: string,
    currency: string,
    cash: number,
    version: number,
  ) {
    await db.saveRow('dailyCash', id, { day, currency, cash, note: null });
    // A saved row stays at version 0, which means not yet back from the server, so any other
    // version is set by SQL.
    if (version) await db.run('UPDATE daily_cash SET version = ? WHERE id = ?', [version, id]);
  }

  // Version 0 ranks above every real version, so an unsent count beats version 7. A later row
  // replaces the held one only with a strictly higher rank, which is why the first of two unsent
  // rows stays.
  it.each([
    [
      'not yet sent beats version 7',
      [
        ['v7', 7],
        ['v0', 0],
      ],
      'v0',
    ],
    [
      'version 9 beats version 7',
      [
        ['v7', 7],
        ['v9', 9],
      ],
      'v9',
    ],
    [
      'of two unsent rows the first stored',
      [
        ['first', 0],
        ['second', 0],
      ],
      'first',
    ],
  ] as const)('shows one row per day and currency: %s', async (_name, rows, shown) => {
    const { db, ledger } = await setup();
    // Saved one after the other, because the order of storing decides between rows of equal rank.
    for (const [id, version] of rows) await cashRow(db, id, '2025-01-15', 'AFN', 100, version);
    // Another currency is a separate count and does not compete, even at version 3. It comes
    // second because AFN is ranked before USD.
    await cashRow(db, 'usd', '2025-01-15', 'USD', 5, 3);
    const list = await firstOf(ledger.watchCash());
    expect(list.map((r) => r.id)).toEqual([shown, 'usd']);
  });

  it('finds the shown count of a day and currency however old the day is', async () => {
    const { db, ledger } = await setup();
    for (let i = 1; i <= 40; i++) {
      // Days past 31 roll over into February, so the loop runs from 1 January to 9 February 2024.
      const d = new Date(2024, 0, i);
      const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      await ledger.saveCash({ id: `d${i}`, day: key, currency: 'AFN', cash: i });
    }
    // The oldest day is out of the 30 shown ones but is still found, with the winner of its rows.
    expect((await firstOf(ledger.watchCash())).some((r) => r.day === '2024-01-01')).toBe(false);
    await cashRow(db, 'server', '2024-01-01', 'AFN', 7, 4);
    await cashRow(db, 'older', '2024-01-01', 'AFN', 8, 2);
    // "d1" is still unsent, so it beats versions 4 and 2. Once it is set to version 1 below, the
    // row with version 4 wins, and when that one is deleted version 2 does.
    expect((await ledger.findCash('2024-01-01', 'AFN'))?.id).toBe('d1');
    await db.run("UPDATE daily_cash SET version = 1 WHERE id = 'd1'");
    expect((await ledger.findCash('2024-01-01', 'AFN'))?.id).toBe('server');
    expect(await ledger.findCash('2024-01-01', 'USD')).toBeNull();
    await flagDeleted(db, dailyCash, 'server');
    expect((await ledger.findCash('2024-01-01', 'AFN'))?.id).toBe('older');
  });

  it("watches one day's counts, whatever days are counted after it", async () => {
    const { db, ledger } = await setup();
    await cashRow(db, 'a1', '2025-01-15', 'AFN', 100, 3);
    await cashRow(db, 'a2', '2025-01-15', 'AFN', 200, 0);
    await cashRow(db, 'usd', '2025-01-15', 'USD', 5, 1);
    await cashRow(db, 'later', '2025-01-16', 'AFN', 9, 1);
    // One subscription stays open across the deletion, so the second list comes from the view
    // reloading and not from a new view.
    const view = record(ledger.watchCashOn('2025-01-15'));
    await view.until(1);
    // The unsent "a2" hides "a1" at version 3. The count of the 16th is kept out by its day,
    // however new it is.
    expect(view.seen.at(-1)?.map((r) => r.id)).toEqual(['a2', 'usd']);
    await flagDeleted(db, dailyCash, 'a2');
    await view.until(2);
    expect(view.seen.at(-1)?.map((r) => r.id)).toEqual(['a1', 'usd']);
    view.stop();
  });

  it('keeps the newest days that have rows, refused rows included', async () => {
    const { db, ledger } = await setup();
    for (let i = 1; i <= 40; i++) {
      const d = new Date(2024, 0, i);
      const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      await ledger.saveCash({ id: `d${i}`, day: key, currency: 'AFN', cash: i });
    }
    // watchCash does not look at the outbox, so a refused count still shows and still uses up one
    // of the days.
    await refuse(db, 'd40');
    const month = await firstOf(ledger.watchCash({ days: 30 }));
    expect(month).toHaveLength(30);
    expect(month[0]?.id).toBe('d40');
    // The newest 30 of the 40 days run from 9 February back to 11 January.
    expect(month[29]?.day).toBe('2024-01-11');
    expect((await firstOf(ledger.watchCash({ days: 1 }))).map((r) => r.day)).toEqual(['2024-02-09']);
    expect(await firstOf(ledger.watchCash({ days: 0 }))).toEqual([]);
  });

  // Null stands for a save that goes through. The day is tested for its form and not against the
  // calendar, so 30 February passes. A count of 0 is allowed, since a till can be empty, while an
  // entry of 0 is refused.
  it.each([
    [{ day: '1999-12-31' }, 'invalid_date'],
    [{ day: '2025-1-05' }, 'invalid_date'],
    [{ day: '2025-01-5' }, 'invalid_date'],
    [{ day: '2025-02-30' }, null],
    [{ cash: 0 }, null],
    [{ cash: -1 }, 'invalid_amount'],
    [{ cash: 10_000_000_000_001 }, 'invalid_amount'],
    [{ currency: 'usd' }, 'invalid_amount'],
    [{ note: 'x'.repeat(501) }, 'invalid_note'],
  ])('saveCash %j', async (change, code) => {
    const { ledger } = await setup();
    expect(await codeOf(ledger.saveCash({ day: '2025-01-15', currency: 'USD', cash: 10, ...change }))).toBe(
      code,
    );
  });
});

describe('watchFlows', () => {
  it('gives what dailyFlows gives over the same rows', async () => {
    const now = Date.UTC(2024, 2, 9, 19, 40); // 00:10 on 10 March in Kabul
    const { db, ledger } = await setup(() => now);
    const hour = 3_600_000;
    const made: string[] = [];
    // Entries lie seven hours apart, so the last is 59 * 7 = 413 hours back, about 17 days. That
    // is more than the 14 days of the window, so its older edge is tested as well.
    for (let i = 0; i < 60; i++) {
      const kind = i % 4 === 0 ? 'payment' : 'credit';
      const currency = i % 5 === 0 ? 'USD' : 'AFN';
      made.push(
        await ledger.addTxn({
          customerId: `c${i % 3}`,
          kind,
          amount: 10 + i,
          currency,
          occurredAt: now - i * 7 * hour,
        }),
      );
    }
    const all0 = await db.orm.select().from(customerTxns);
    // Entries 3, 6 and 9 are all AFN credits, the currency being watched. The third is voided, the
    // sixth counts because its void is refused, and the ninth is refused itself.
    await ledger.voidTxn(all0.find((r) => r.id === made[3]) as CustomerTxn, 'x');
    const refusedVoid = await ledger.voidTxn(all0.find((r) => r.id === made[6]) as CustomerTxn, 'x');
    await refuse(db, refusedVoid);
    await refuse(db, made[9] as string);
    const all = await db.orm.select().from(customerTxns);
    const refused = new Set((await ledger._marks()).refused.keys());
    const flows = await firstOf(ledger.watchFlows('AFN'));
    expect(flows).toEqual(dailyFlows(all, 'AFN', now, refused));
    // Guards against the comparison passing on two results that are all zero.
    expect(flows.some((f) => f.credit > 0) && flows.some((f) => f.payment > 0)).toBe(true);
  });
});

describe('removeCustomer', () => {
  // A step that writes entries for a given customer. The helpers below build such steps, so each
  // case of the table can describe a book before any ledger exists.
  type Entries = (ledger: Ledger, id: string) => Promise<unknown>;
  const credit =
    (amount: number, currency = 'AFN') =>
    (ledger: Ledger, customerId: string) =>
      entry(ledger, { customerId, amount, currency });
  const payment =
    (amount: number, currency = 'AFN') =>
    (ledger: Ledger, customerId: string) =>
      entry(ledger, { customerId, kind: 'payment', amount, currency });
  const both =
    (...steps: Entries[]): Entries =>
    async (ledger, id) => {
      // Each step is awaited before the next, so the entries are stored in the order they are
      // written in the case.
      for (const step of steps) await step(ledger, id);
    };
  const voided: Entries = async (ledger, id) => {
    const txn = await txnById(ledger, id, await credit(500)(ledger, id));
    await ledger.voidTxn(txn, 'typed twice');
  };

  // The last column is what removeCustomer returns. Any balance left stops it, whatever its sign:
  // a payment of 250 alone gives -250 and blocks just like a debt. In the last case the AFN
  // cancels out, but 5 in USD remains.
  it.each<[string, Entries, boolean]>([
    ['no entries at all', async () => {}, true],
    ['a credit and an equal payment', both(credit(700), payment(700)), true],
    ['an entry and its void', voided, true],
    ['a balance owed to the shop', credit(100), false],
    ['only a balance the shop owes the customer', payment(250), false],
    ['settled in afghani but owing dollars', both(credit(100), payment(100), credit(5, 'USD')), false],
  ])('with %s: removed %s', async (_case, entries, removed) => {
    const { db, ledger } = await setup();
    const id = await ledger.saveCustomer({ name: 'نادیه', phone: '+93701234567' });
    await entries(ledger, id);
    const before = await db.orm.select().from(customerTxns);
    expect(await ledger.removeCustomer(id)).toBe(removed);
    const listed = (await firstOf(ledger.watchCustomers())).map((s) => s.customer.id);
    expect(listed).toEqual(removed ? [] : [id]);
    // The entries are never touched, removed or not.
    expect(await db.orm.select().from(customerTxns)).toEqual(before);
    // The customer's first save is still unsent, so the removal takes its place and a single entry
    // is queued for the row.
    const ops = await db.exec("SELECT op FROM outbox WHERE entity = 'customers' AND row_id = ?", [id]);
    expect(ops.map((r) => r.op)).toEqual(removed ? ['delete'] : ['upsert']);
  });

  it('refuses a customer that is already removed or was never there, writing nothing', async () => {
    const { db, ledger } = await setup();
    const id = await ledger.saveCustomer({ name: 'Zia' });
    expect(await ledger.removeCustomer(id)).toBe(true);
    // A removed customer is no longer in the list that removeCustomer reads, so it returns false
    // before writing; an unknown id ends the same way.
    const after = await counts(db);
    expect(await ledger.removeCustomer(id)).toBe(false);
    expect(await ledger.removeCustomer('nobody')).toBe(false);
    expect(await counts(db)).toEqual(after);
  });

  it('reads the balance at the moment of removing, not the list the page drew earlier', async () => {
    const { ledger } = await setup();
    const id = await ledger.saveCustomer({ name: 'Karim' });
    // This list shows the customer as settled, so a removal that trusted it would go ahead in
    // spite of the credit added next.
    const drawn = await firstOf(ledger.watchCustomers());
    expect(drawn[0]?.balances.size).toBe(0);
    // An entry arrives while the question is open.
    await credit(900)(ledger, id);
    expect(await ledger.removeCustomer(id)).toBe(false);
    expect((await firstOf(ledger.watchCustomers())).map((s) => s.customer.id)).toEqual([id]);
  });
});
