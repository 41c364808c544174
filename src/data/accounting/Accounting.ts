// The shop's double-entry books: the custom accounts of the chart, manual journals and their reversals,
// and the voids of sales invoices and purchase bills with every correcting row they take. Nothing is
// ever removed: an account is archived, a journal is reversed by another, a document is voided by a
// `doc_voids` row with voids of its payments and stock movements that bring the stock back.
import { and, eq, inArray, ne, type SQL, sql } from 'drizzle-orm';
import {
  type Account,
  accounts,
  type CustomerTxn,
  customerTxns,
  docVoids,
  exchangeRates,
  type Invoice,
  invoices,
  type Journal,
  journals,
  type LiveView,
  outboxRefused,
  type PurchaseBill,
  payrollTxns,
  products,
  purchaseBills,
  stockMovements,
  supplierTxns,
} from '../db/index.ts';
import { uuidv7 } from '../ids/index.ts';
import {
  _on,
  checkName,
  checkRequiredNote,
  checkTime,
  type Executor,
  type Fields,
  inRange,
  LedgerError,
  limits,
  notRefused,
  refusedIdsQuery,
  type Watchable,
} from '../service/index.ts';
import { type Books, buildBooks } from './books.ts';
import { bookRowsOf, booksStatements } from './booksSql.ts';
import { _codePattern, defaultAccounts, isAccountType } from './chart.ts';
import { type JournalLine, journalLinesOf, storedLine } from './journalLines.ts';

/** The database the service is made over: it runs statements and transactions and builds live views. */
export type AccountingDb = Executor & Watchable;

export interface UpdateAccountArgs {
  archived: boolean;
  name: string;
}

/** What a document void runs for the document's own payments, inside the void's transaction. */
type PaymentStep = (tx: Executor, reason: string, at: number) => Promise<void>;

type DocRef = { invoiceId: string; billId: null } | { invoiceId: null; billId: string };

/** Every row of a customer or supplier table that is live, not refused and not cancelled by a live void. */
function _unvoided(table: typeof customerTxns | typeof supplierTxns): SQL {
  return and(
    eq(table.deleted, false),
    notRefused(table.id),
    sql`${table.id} NOT IN (SELECT voids_id FROM ${table} WHERE kind = 'void' AND voids_id IS NOT NULL AND deleted = 0 AND id NOT IN (${sql.raw(refusedIdsQuery)}))`,
  ) as SQL;
}

function _isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

/** Every table the books read, and the refusals, since a refusal takes a row out of them. */
const _bookTables = [
  customerTxns,
  supplierTxns,
  purchaseBills,
  invoices,
  docVoids,
  journals,
  payrollTxns,
  exchangeRates,
  accounts,
  products,
  outboxRefused,
] as const;

/**
 * The accounting service over one database and the shop's base currency, both fixed: a new base
 * currency makes a new service. It keeps no cache; every call reads the store afresh, and the books
 * are built from all records in the base currency each time they are asked for.
 */
export class Accounting {
  constructor(
    readonly db: AccountingDb,
    readonly baseCurrency: string,
    private readonly clock: () => number = Date.now,
  ) {}

  // The books.

  /** The books, built anew after every commit that changes a table they read. */
  watchBooks(): LiveView<Books> {
    return _on(this.db, _bookTables, () => this.load());
  }

  /** One build of the books from a single read of the store. */
  async load(ex: Pick<Executor, 'batch'> = this.db): Promise<Books> {
    return buildBooks(bookRowsOf(await ex.batch(booksStatements)), this.baseCurrency);
  }

  // Chart of accounts.

  /**
   * Adds a custom account. The code comes as typed: the form trims it and turns other digit scripts
   * into ASCII first. The test that no live account has the code and the write share a transaction, so
   * two taps cannot both take it.
   */
  async addAccount(code: string, name: string, type: string, ex: Executor = this.db): Promise<string> {
    if (!_codePattern.test(code) || defaultAccounts.has(code)) throw new LedgerError('invalid_code');
    const trimmed = checkName(name);
    if (!isAccountType(type)) throw new LedgerError('invalid_type');
    return ex.transaction(async (tx) => {
      const [taken] = await tx.orm
        .select({ id: accounts.id })
        .from(accounts)
        .where(and(eq(accounts.code, code), eq(accounts.deleted, false), notRefused(accounts.id)))
        .limit(1);
      if (taken) throw new LedgerError('invalid_code');
      const id = uuidv7();
      await tx.saveRow('accounts', id, { code, name: trimmed, type, archived: false });
      return id;
    });
  }

  /** A new name and archived flag; code and type are written back unchanged. Archiving is this call too. */
  async updateAccount(account: Account, args: UpdateAccountArgs, ex: Executor = this.db): Promise<void> {
    const name = checkName(args.name);
    await ex.saveRow('accounts', account.id, {
      code: account.code,
      name,
      type: account.type,
      archived: args.archived,
    });
  }

  // Journals.

  /**
   * A balanced manual journal at a time the user chose. Checks run in this order: memo, number of
   * lines, each line, balance, time, then the accounts; the accounts are read in the transaction of the
   * write, so an account archived meanwhile is not used.
   */
  async addJournal(
    memo: string,
    lines: readonly JournalLine[],
    occurredAt: number,
    ex: Executor = this.db,
  ): Promise<string> {
    const text = Accounting._checkMemo(memo);
    if (!inRange(lines.length, limits.minJournalLines, limits.maxJournalLines)) {
      throw new LedgerError('invalid_lines');
    }
    let debits = 0;
    let credits = 0;
    for (const { debit, credit } of lines) {
      const sidesOk = inRange(debit, 0, limits.money) && inRange(credit, 0, limits.money);
      if (!sidesOk || debit > 0 === credit > 0) throw new LedgerError('invalid_line');
      debits += debit;
      credits += credit;
    }
    if (debits <= 0 || debits !== credits) throw new LedgerError('unbalanced');
    checkTime(occurredAt);
    return ex.transaction(async (tx) => {
      const custom = [...new Set(lines.map((l) => l.account).filter((a) => !defaultAccounts.has(a)))];
      const found =
        custom.length === 0
          ? []
          : await tx.orm
              .select({ id: accounts.id, archived: accounts.archived })
              .from(accounts)
              .where(and(inArray(accounts.id, custom), eq(accounts.deleted, false), notRefused(accounts.id)));
      const archivedById = new Map(found.map((row) => [row.id, row.archived]));
      for (const { account } of lines) {
        if (defaultAccounts.has(account)) continue;
        const archived = archivedById.get(account);
        if (archived === undefined) throw new LedgerError('unknown_account');
        if (archived) throw new LedgerError('archived_account');
      }
      return this._writeJournal(tx, text, lines.map(storedLine), null, occurredAt);
    });
  }

  /** The stored journal with this id, as a reversal is asked for; null when there is none or it was removed. */
  async journal(id: string, ex: Pick<Executor, 'orm'> = this.db): Promise<Journal | null> {
    const [row] = await ex.orm
      .select()
      .from(journals)
      .where(and(eq(journals.id, id), eq(journals.deleted, false)))
      .limit(1);
    return row ?? null;
  }

  /**
   * Posts the journal's lines with their sides swapped, now. The test for a live reversal and the
   * write share a transaction, so two taps give one reversal. Neither the journal's balance nor its
   * accounts are tested: an account archived since can still be reversed out of.
   */
  async reverseJournal(journal: Journal, ex: Executor = this.db): Promise<string> {
    if (journal.reversesId !== null) throw new LedgerError('invalid_void');
    const now = this.clock();
    checkTime(now);
    return ex.transaction(async (tx) => {
      const [earlier] = await tx.orm
        .select({ id: journals.id })
        .from(journals)
        .where(and(eq(journals.reversesId, journal.id), eq(journals.deleted, false), notRefused(journals.id)))
        .limit(1);
      if (earlier) throw new LedgerError('already_voided');
      const swapped = journalLinesOf(journal.lines).map(
        ({ account, debit, credit }): JournalLine => ({ account, debit: credit, credit: debit }),
      );
      return this._writeJournal(tx, Accounting._reversalMemo(journal.memo), swapped, journal.id, now);
    });
  }

  // Document voids.

  /** Voids an invoice: its customer entries that still count, and its sales, whose stock comes back. */
  voidInvoice(invoice: Invoice, reason: string, ex: Executor = this.db): Promise<string> {
    return this._voidDoc(
      reason,
      (tx, note, at) => this._voidInvoiceEntries(tx, invoice.id, note, at),
      { invoiceId: invoice.id, billId: null },
      ex,
    );
  }

  /** Voids a bill: its supplier payments that still count, and its purchases, whose stock goes out. */
  voidBill(bill: PurchaseBill, reason: string, ex: Executor = this.db): Promise<string> {
    return this._voidDoc(
      reason,
      (tx, note, at) => this._voidBillPayments(tx, bill.id, note, at),
      { invoiceId: null, billId: bill.id },
      ex,
    );
  }

  // Inside.

  /** A journal's memo or a void's reason: trimmed, 1 to 200 characters. */
  static _checkMemo(text: string): string {
    return checkRequiredNote(text, limits.bookNote);
  }

  /**
   * "Reversal: " and the memo, cut to 200 units; one unit shorter when the cut would split a surrogate
   * pair, so the stored text stays well-formed.
   */
  static _reversalMemo(memo: string): string {
    const full = `Reversal: ${memo}`;
    const max = limits.bookNote;
    if (full.length <= max) return full;
    return full.slice(0, _isHighSurrogate(full.charCodeAt(max - 1)) ? max - 1 : max);
  }

  /**
   * The body of both voids: the test for a live void of the document and every write, in one
   * transaction, all rows stamped with one time. A failure anywhere leaves nothing of the void.
   */
  private async _voidDoc(reason: string, payments: PaymentStep, doc: DocRef, ex: Executor): Promise<string> {
    const note = Accounting._checkMemo(reason);
    return ex.transaction(async (tx) => {
      const docColumn = doc.invoiceId !== null ? docVoids.invoiceId : docVoids.billId;
      const docId = doc.invoiceId ?? doc.billId;
      const [earlier] = await tx.orm
        .select({ id: docVoids.id })
        .from(docVoids)
        .where(and(eq(docColumn, docId), eq(docVoids.deleted, false), notRefused(docVoids.id)))
        .limit(1);
      if (earlier) throw new LedgerError('already_voided');
      const at = this.clock();
      const id = uuidv7();
      await tx.saveRow('docVoids', id, { ...doc, reason: note, occurredAt: at });
      await payments(tx, note, at);
      await this._returnStock(tx, doc, note, at);
      return id;
    });
  }

  /**
   * The invoice's credit and payment, corrections of them included (a correction keeps the invoice),
   * each voided unless it already is.
   */
  private async _voidInvoiceEntries(tx: Executor, invoiceId: string, note: string, at: number) {
    const entries = await tx.orm
      .select()
      .from(customerTxns)
      .where(
        and(eq(customerTxns.invoiceId, invoiceId), ne(customerTxns.kind, 'void'), _unvoided(customerTxns)),
      )
      .orderBy(sql`rowid`);
    await this._voidEntries(tx, 'customerTxns', entries, note, at, (entry) => ({
      customerId: entry.customerId,
      invoiceId: null,
    }));
  }

  /** The bill's payments that still count; the bill's total itself is no supplier row. */
  private async _voidBillPayments(tx: Executor, billId: string, note: string, at: number) {
    const payments = await tx.orm
      .select()
      .from(supplierTxns)
      .where(and(eq(supplierTxns.billId, billId), eq(supplierTxns.kind, 'payment'), _unvoided(supplierTxns)))
      .orderBy(sql`rowid`);
    await this._voidEntries(tx, 'supplierTxns', payments, note, at, (payment) => ({
      supplierId: payment.supplierId,
      billId: null,
    }));
  }

  /** A void of each entry: its amount and currency, the reason and the time; `own` adds the party. */
  private async _voidEntries<T extends Pick<CustomerTxn, 'id' | 'amount' | 'currency'>>(
    tx: Executor,
    entity: 'customerTxns' | 'supplierTxns',
    entries: readonly T[],
    note: string,
    at: number,
    own: (entry: T) => Fields,
  ): Promise<void> {
    for (const entry of entries) {
      await tx.saveRow(entity, uuidv7(), {
        ...own(entry),
        kind: 'void',
        amount: entry.amount,
        currency: entry.currency,
        voidsId: entry.id,
        note,
        occurredAt: at,
      });
    }
  }

  /** An "adjust" of the opposite quantity for each live sale of the invoice, or purchase of the bill. */
  private async _returnStock(tx: Executor, doc: DocRef, note: string, at: number): Promise<void> {
    const ofDoc =
      doc.invoiceId !== null
        ? and(eq(stockMovements.invoiceId, doc.invoiceId), eq(stockMovements.kind, 'sale'))
        : and(eq(stockMovements.billId, doc.billId), eq(stockMovements.kind, 'purchase'));
    const moves = await tx.orm
      .select({
        productId: stockMovements.productId,
        locationId: stockMovements.locationId,
        qty: stockMovements.qty,
      })
      .from(stockMovements)
      .where(and(ofDoc, eq(stockMovements.deleted, false), notRefused(stockMovements.id)))
      .orderBy(sql`rowid`);
    for (const move of moves) {
      await tx.saveRow('stockMovements', uuidv7(), {
        productId: move.productId,
        locationId: move.locationId,
        kind: 'adjust',
        qty: -move.qty,
        customerTxnId: null,
        billId: null,
        invoiceId: null,
        note,
        occurredAt: at,
      });
    }
  }

  private async _writeJournal(
    ex: Executor,
    memo: string,
    lines: readonly JournalLine[],
    reversesId: string | null,
    occurredAt: number,
  ): Promise<string> {
    const id = uuidv7();
    await ex.saveRow('journals', id, { memo, lines, reversesId, occurredAt });
    return id;
  }
}
