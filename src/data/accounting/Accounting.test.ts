/*
 * Drives the accounting service against a test database: the chart of accounts, custom accounts,
 * journals and their reversals. Tests that touch data build a fresh context with `setup`, act
 * through the service, then read the rows or count them to see what was written. `codeOf` gives
 * the code of a refused call, or null when the call went through. `refuse` and `flagDeleted` put a
 * row into the state that a server refusal or a deletion leaves, which decides whether its code or
 * its journal is free again. Several inputs carry two faults on purpose, to fix which check comes
 * first.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { type Account, accounts, type Journal } from '../db/index.ts';
import { journalsIn, accountingSetup as setup, start } from '../testing/services.fixture.ts';
import { codeOf, counts, flagDeleted, queued, refuse } from '../testing/testDb.fixture.ts';
import {
  type Accounting,
  accountType,
  defaultAccounts,
  type JournalLine,
  JournalLinesError,
} from './index.ts';

/**
 * The largest amount one side of a line may hold, itself still accepted: 10^13, the same limit
 * that parseMoney keeps.
 */
const money = 10_000_000_000_000;
/**
 * These two helpers fill one side and leave the other at 0, because a line with both sides or
 * neither is refused.
 */
const debit = (account: string, amount: number): JournalLine => ({ account, debit: amount, credit: 0 });
const credit = (account: string, amount: number): JournalLine => ({ account, debit: 0, credit: amount });
/**
 * Balanced at 5,000 on system accounts, so a case that uses it can fail only through what the case
 * adds.
 */
const cashSale = [debit('1000', 5_000), credit('4000', 5_000)];

/**
 * Reads the stored row, since updateAccount takes a whole account and not an id. It throws when
 * there is none, so callers need not handle undefined.
 */
async function accountRow(accounting: Accounting, id: string): Promise<Account> {
  const [row] = await accounting.db.orm.select().from(accounts).where(eq(accounts.id, id));
  if (!row) throw new Error(`no account ${id}`);
  return row;
}

describe('the chart', () => {
  it('lists the eleven system accounts in order, typed by their first digit', () => {
    // A Map yields its keys in insertion order, so this comparison fixes the order of the chart as
    // well as its content.
    expect([...defaultAccounts.keys()]).toEqual([
      '1000',
      '1100',
      '1200',
      '1300',
      '2000',
      '2100',
      '3000',
      '4000',
      '5000',
      '6000',
      '6100',
    ]);
    expect(defaultAccounts.get('1100')).toBe('Bank / Sarafi');
    expect([...defaultAccounts.keys()].map(accountType)).toEqual([
      'asset',
      'asset',
      'asset',
      'asset',
      'liability',
      'liability',
      'equity',
      'income',
      'expense',
      'expense',
      'expense',
    ]);
  });

  // Just the first character counts, and it must be an ASCII digit from 1 to 6; neither the length
  // nor membership in the chart matters here.
  it.each([
    ['54321', 'expense'],
    ['6', 'expense'],
    ['7000', null],
    ['0100', null],
    ['', null],
    ['۱۰۰۰', null],
  ])('accountType(%j) is %j', (code, type) => {
    expect(accountType(code)).toBe(type);
  });
});

describe('addAccount', () => {
  it('stores the trimmed name, the type and not archived', async () => {
    const { accounting } = setup();
    const id = await accounting.addAccount('1010', '  Petty cash ', 'asset');
    expect(await accountRow(accounting, id)).toMatchObject({
      code: '1010',
      name: 'Petty cash',
      type: 'asset',
      archived: false,
    });
  });

  // The last column is the expected code, null meaning accepted. Codes of 3 and 7 digits fail, 4
  // and 6 pass, and the codes of system accounts are taken from the start. Names are measured
  // after trimming: the last one has 102 units as typed and 100 when counted.
  it.each([
    ['123', 'Name', 'asset', 'invalid_code'],
    ['1234567', 'Name', 'asset', 'invalid_code'],
    ['12a4', 'Name', 'asset', 'invalid_code'],
    [' 1234', 'Name', 'asset', 'invalid_code'],
    ['۱۲۳۴', 'Name', 'asset', 'invalid_code'],
    // The code is tested first, then the name, then the type.
    ['1000', '', 'bogus', 'invalid_code'],
    ['6100', 'Name', 'expense', 'invalid_code'],
    ['1234', '  ', 'bogus', 'invalid_name'],
    ['1234', 'ب'.repeat(101), 'asset', 'invalid_name'],
    ['1234', 'Name', 'Asset', 'invalid_type'],
    ['123456', ` ${'ب'.repeat(100)} `, 'income', null],
  ])('code %j, name %j, type %j: %j', async (code, name, type, expected) => {
    const { accounting } = setup();
    expect(await codeOf(() => accounting.addAccount(code, name, type))).toBe(expected);
  });

  it('refuses a code a live account has, archived or not, until the server refuses or deletes it', async () => {
    const { db, accounting } = setup();
    const first = await accounting.addAccount('1010', 'Petty cash', 'asset');
    await accounting.updateAccount(await accountRow(accounting, first), {
      name: 'Petty cash',
      archived: true,
    });
    // Archiving does not free the code. Name and type differ from the first account, so the code
    // alone causes the refusal.
    expect(await codeOf(() => accounting.addAccount('1010', 'Other', 'expense'))).toBe('invalid_code');

    // A refused account no longer holds its code, so the second one can take it and then blocks
    // the third in turn.
    await refuse(db, first);
    const second = await accounting.addAccount('1010', 'Other', 'expense');
    expect(await codeOf(() => accounting.addAccount('1010', 'Third', 'expense'))).toBe('invalid_code');
    await flagDeleted(db, 'accounts', second);
    await accounting.addAccount('1010', 'Third', 'expense');
    // The refused and the deleted account still have their rows. The check for a taken code
    // therefore has to look at the state of a row, not at its mere presence.
    expect((await counts(db, ['accounts'])).accounts).toBe(3);
  });

  it('gives one of two taps at once the code', async () => {
    const { db, accounting } = setup();
    // Both calls start before either is awaited. Looking for the code and inserting the row must
    // act as one step; if the calls could interleave between them, both would find 1010 free and
    // two accounts would share it.
    const taps = await Promise.allSettled([
      accounting.addAccount('1010', 'A', 'asset'),
      accounting.addAccount('1010', 'B', 'asset'),
    ]);
    // Sorted because either call may win; the test asks only that exactly one does.
    expect(taps.map((t) => t.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((await counts(db, ['accounts'])).accounts).toBe(1);
  });
});

describe('updateAccount', () => {
  it('writes the new name and flag, code and type unchanged, and brings a deleted row back', async () => {
    const { db, accounting } = setup();
    const id = await accounting.addAccount('5100', 'Rent', 'expense');
    await flagDeleted(db, 'accounts', id);
    // Read after the row was flagged as deleted and then used for all three updates, so from the
    // second one on it no longer matches what is stored.
    const stale = { ...(await accountRow(accounting, id)), code: '5100', type: 'expense' };
    await accounting.updateAccount(stale, { name: ' Shop rent ', archived: true });
    expect(await accountRow(accounting, id)).toMatchObject({
      code: '5100',
      type: 'expense',
      name: 'Shop rent',
      archived: true,
      deleted: false,
    });
    // The passed copy still says archived is false while the stored row says true. An update that
    // skipped values equal to those of the copy would leave the account archived.
    await accounting.updateAccount(stale, { name: 'Shop rent', archived: false });
    expect((await accountRow(accounting, id)).archived).toBe(false);
    expect(await codeOf(() => accounting.updateAccount(stale, { name: ' ', archived: false }))).toBe(
      'invalid_name',
    );
  });
});

describe('addJournal', () => {
  it('stores the trimmed memo and the lines as compact JSON, and sends them as a list', async () => {
    const { db, accounting } = setup();
    // The first line has its keys in another order than the stored text below, which begins with
    // the account. The service must build each line anew, as serialising the given object would
    // keep the caller's order.
    const lines = [{ credit: 0, account: '1000', debit: 5_000 }, credit('4000', 5_000)];
    const id = await accounting.addJournal('  Cash sale ', lines, start - 1);
    const [row] = await journalsIn(db);
    expect(row).toMatchObject({
      id,
      memo: 'Cash sale',
      lines: '[{"account":"1000","debit":5000,"credit":0},{"account":"4000","debit":0,"credit":5000}]',
      reversesId: null,
      occurredAt: start - 1,
    });
    // One call yields two forms of the lines: a string in the table row and a list of objects in
    // the queued entry.
    const [entry] = await queued(db);
    expect(entry?.data).toMatchObject({
      lines: [{ account: '1000', debit: 5_000, credit: 0 }, credit('4000', 5_000)],
    });
  });

  // Builds a balanced journal of exactly n lines: for 51, one debit of 50 against 50 credits of 1.
  // Only the number of lines can then be at fault.
  const many = (n: number) => [
    debit('1000', n - 1),
    ...Array.from({ length: n - 1 }, () => credit('4000', 1)),
  ];

  // Rows with two faults fix the order of the checks: the number of lines before the content of a
  // line, the balance before the time, and the time before the accounts. The line with 1 on both
  // sides leaves the journal balanced, so only the check of the single line can refuse it. Both
  // ends of the time range and of the amount range are accepted.
  it.each<[string, string, JournalLine[], number, string | null]>([
    ['a blank memo', ' ', cashSale, start, 'need_note'],
    ['a memo of 201', 'm'.repeat(201), cashSale, start, 'invalid_note'],
    ['a memo of 200', ` ${'m'.repeat(200)} `, cashSale, start, null],
    ['one line', 'm', [debit('1000', 0)], start, 'invalid_lines'],
    ['51 lines', 'm', many(51), start, 'invalid_lines'],
    ['50 lines', 'm', many(50), start, null],
    ['a line of 0 and 0', 'm', [...cashSale, debit('1000', 0)], start, 'invalid_line'],
    [
      'a line with both sides',
      'm',
      [{ account: '1000', debit: 1, credit: 1 }, ...cashSale],
      start,
      'invalid_line',
    ],
    [
      'a negative side',
      'm',
      [{ account: '1000', debit: 5, credit: -5 }, credit('4000', 5)],
      start,
      'invalid_line',
    ],
    ['a fraction', 'm', [debit('1000', 0.5), credit('4000', 0.5)], start, 'invalid_line'],
    ['a side of 10^13', 'm', [debit('1000', money), credit('4000', money)], start, null],
    ['a side above 10^13', 'm', [debit('1000', money + 1), credit('4000', money + 1)], start, 'invalid_line'],
    // Credit lines only: unbalanced, before the unknown accounts are looked at.
    ['credit lines only', 'm', [credit('nowhere', 5), credit('nowhere', 5)], start, 'unbalanced'],
    ['debits above credits', 'm', [debit('1000', 6), credit('4000', 5)], start, 'unbalanced'],
    ['an unbalanced journal at a bad time', 'm', [debit('1000', 6), credit('4000', 5)], 0, 'unbalanced'],
    ['the first time', 'm', cashSale, 946_684_800_000, null],
    ['the last time', 'm', cashSale, 4_102_444_800_000, null],
    ['a time before', 'm', [debit('nowhere', 5), credit('4000', 5)], 946_684_799_999, 'invalid_date'],
    ['a time after', 'm', cashSale, 4_102_444_800_001, 'invalid_date'],
    ['an unknown account', 'm', [debit('nowhere', 5), credit('4000', 5)], start, 'unknown_account'],
    ['a system code twice', 'm', [debit('1000', 5), debit('1000', 5), credit('1000', 10)], start, null],
  ])('%s: %j', async (_case, memo, lines, occurredAt, expected) => {
    const { db, accounting } = setup();
    expect(await codeOf(() => accounting.addJournal(memo, lines, occurredAt))).toBe(expected);
    // A refused journal must leave no row behind, whichever check stopped it.
    expect((await counts(db, ['journals'])).journals).toBe(expected === null ? 1 : 0);
  });

  it('takes live custom accounts only, and no archived one, line by line in order', async () => {
    const { db, accounting } = setup();
    // Four accounts for four states: this one stays live, the others become archived, deleted and
    // refused by the server.
    const rent = await accounting.addAccount('5100', 'Rent', 'expense');
    const old = await accounting.addAccount('5200', 'Old', 'expense');
    const gone = await accounting.addAccount('5300', 'Gone', 'expense');
    const refused = await accounting.addAccount('5400', 'Refused', 'expense');
    await accounting.updateAccount(await accountRow(accounting, old), { name: 'Old', archived: true });
    await flagDeleted(db, 'accounts', gone);
    await refuse(db, refused);
    // A custom account is named in a line by the id that addAccount returned, a system account by
    // its code.
    const pay = (account: string) => [debit(account, 100), credit('1000', 100)];

    // A live account may appear more than once in a journal.
    expect(await codeOf(() => accounting.addJournal('rent', [...pay(rent), ...pay(rent)], start))).toBeNull();
    expect(await codeOf(() => accounting.addJournal('m', pay(old), start))).toBe('archived_account');
    expect(await codeOf(() => accounting.addJournal('m', pay(gone), start))).toBe('unknown_account');
    expect(await codeOf(() => accounting.addJournal('m', pay(refused), start))).toBe('unknown_account');
    // With two unusable accounts the earlier line decides the code. Testing all lines for one
    // fault and then for the other would give the same answer here and in the swapped case below.
    expect(await codeOf(() => accounting.addJournal('m', [...pay(old), ...pay(gone)], start))).toBe(
      'archived_account',
    );
    expect(await codeOf(() => accounting.addJournal('m', [...pay(gone), ...pay(old)], start))).toBe(
      'unknown_account',
    );
  });
});

describe('reverseJournal', () => {
  // Posts one debit of 5,000 against credits of 3,000 and 2,000 and returns the stored row, which
  // is what reverseJournal takes. Its time lies before `start`, so it can be told apart from the
  // time of a reversal.
  async function journalWith(memo: string) {
    const context = setup();
    await context.accounting.addJournal(
      memo,
      [debit('1000', 5_000), credit('4000', 3_000), credit('1100', 2_000)],
      start - 10,
    );
    const [journal] = await journalsIn(context.db);
    if (!journal) throw new Error('no journal');
    return { ...context, journal };
  }

  it('posts the lines with their sides swapped, now, naming the journal', async () => {
    const { db, accounting, journal, clock } = await journalWith('Cash sale');
    // The clock moves away from the journal's own time, so the `occurredAt` expected below can
    // come only from the clock.
    clock.now = start + 5;
    const id = await accounting.reverseJournal(journal);
    const [, reversal] = await journalsIn(db);
    // Each line keeps its account and place while its two amounts change sides, so the totals
    // remain equal: 3,000 + 2,000 debit against 5,000 credit.
    expect(reversal).toMatchObject({
      id,
      memo: 'Reversal: Cash sale',
      lines:
        '[{"account":"1000","debit":0,"credit":5000},{"account":"4000","debit":3000,"credit":0},{"account":"1100","debit":2000,"credit":0}]',
      reversesId: journal.id,
      occurredAt: start + 5,
    });
  });

  it('reverses once; a reversal is not reversed; a refused reversal frees the journal', async () => {
    const { db, accounting, journal } = await journalWith('Cash sale');
    const first = await accounting.reverseJournal(journal);
    expect(await codeOf(() => accounting.reverseJournal(journal))).toBe('already_voided');
    const [, reversal] = await journalsIn(db);
    // A reversal has its own code for this refusal, different from that of a journal already
    // reversed.
    expect(await codeOf(() => accounting.reverseJournal(reversal as Journal))).toBe('invalid_void');

    // After the refusal the first reversal no longer counts and the journal can be reversed again.
    // Its row stays, which makes three: the journal, the refused reversal and the new one.
    await refuse(db, first);
    await accounting.reverseJournal(journal);
    expect((await counts(db, ['journals'])).journals).toBe(3);
  });

  it('gives one reversal and one "already_voided" to two calls at once', async () => {
    const { db, accounting, journal } = await journalWith('Cash sale');
    // As with account codes, looking for an earlier reversal and writing the new one must not be
    // separable, or both calls would post and the journal would be undone twice.
    const calls = await Promise.allSettled([
      accounting.reverseJournal(journal),
      accounting.reverseJournal(journal),
    ]);
    expect(calls.map((c) => c.status).sort()).toEqual(['fulfilled', 'rejected']);
    const failed = calls.find((c) => c.status === 'rejected');
    // The code shows that the losing call was refused because of the winner's reversal and not
    // through some database error.
    expect(String(failed?.reason)).toBe('LedgerError(already_voided)');
    expect((await counts(db, ['journals'])).journals).toBe(2);
  });

  it('reverses out of an account archived since', async () => {
    const { db, accounting } = setup();
    const rent = await accounting.addAccount('5100', 'Rent', 'expense');
    await accounting.addJournal('rent', [debit(rent, 100), credit('1000', 100)], start);
    await accounting.updateAccount(await accountRow(accounting, rent), { name: 'Rent', archived: true });
    const [journal] = await journalsIn(db);
    // addJournal refuses new lines on an archived account, so a reversal must not go through that
    // check; otherwise archiving would make earlier journals impossible to undo.
    expect(await codeOf(() => accounting.reverseJournal(journal as Journal))).toBeNull();
  });

  // The prefix "Reversal: " takes 10 of the 200 units and leaves 190 for the memo; the last row
  // fills them exactly and loses nothing.
  it.each([
    // 10 + 195 units: cut to 200, ending inside the memo.
    ['m'.repeat(195), `Reversal: ${'m'.repeat(190)}`],
    // The 200th unit would be the first half of 😀: one unit shorter.
    [`${'m'.repeat(189)}😀mm`, `Reversal: ${'m'.repeat(189)}`],
    // The pair ends at unit 200: it stays whole.
    [`${'m'.repeat(188)}😀mm`, `Reversal: ${'m'.repeat(188)}😀`],
    ['m'.repeat(190), `Reversal: ${'m'.repeat(190)}`],
  ])('cuts the memo of %#', async (memo, expected) => {
    const { db, accounting, journal } = await journalWith(memo);
    await accounting.reverseJournal(journal);
    const [, reversal] = await journalsIn(db);
    expect(reversal?.memo).toBe(expected);
    expect(reversal?.memo.length).toBeLessThanOrEqual(200);
  });

  it('refuses a clock outside the years and lines that cannot be read, writing nothing', async () => {
    const { db, accounting, journal, clock } = await journalWith('Cash sale');
    // One millisecond past the last time that addJournal accepts: the clock's time has to pass the
    // same limit as a typed one.
    clock.now = 4_102_444_800_001;
    expect(await codeOf(() => accounting.reverseJournal(journal))).toBe('invalid_date');
    // Back inside the range, so that the unreadable lines are the only fault left.
    clock.now = start;
    // One text for each stage of reading: no JSON at all, JSON that is no list, an entry that is
    // no object, an account that is no string, and an amount that is no number.
    for (const lines of [
      'not json',
      '{}',
      '[1]',
      '[{"account":1000,"debit":0,"credit":1}]',
      '[{"account":"1000","debit":"1","credit":0}]',
    ]) {
      // The broken text is only in the copy passed in, while the stored row is intact, so the call
      // has to work from the lines it is given. The failure is recognised by its class here, not
      // by a code.
      await expect(accounting.reverseJournal({ ...journal, lines })).rejects.toBeInstanceOf(
        JournalLinesError,
      );
    }
    // Only the original journal is there after six failed calls.
    expect((await counts(db, ['journals'])).journals).toBe(1);
  });
});
