// The shop's double-entry books, built afresh from the live records on every change and never stored.
// Every business row that moves value posts a pair (debit, then credit) in the base currency; voids post
// the mirror of the pair they cancel, journals their own lines. An amount that cannot be converted is
// left out and reported as a `MissingRate`.
import { ArgumentError } from '../../core/errors.ts';
import { toBase } from '../../core/money.ts';
import type { Account } from '../db/index.ts';
import { compareCodeUnits, limits, trimText } from '../service/index.ts';
import type { BillRow, BookRows, DocVoidRow, InvoiceRow, JournalRow, RateRow, TxnRow } from './booksSql.ts';
import { _codePattern, accountType, defaultAccounts } from './chart.ts';
import { JournalLinesError, journalLinesOf } from './journalLines.ts';

/** The entity key of the row a posting comes from; a void posts under its own table's key. */
export type PostingSource =
  'customerTxns' | 'supplierTxns' | 'payrollTxns' | 'purchaseBills' | 'invoices' | 'docVoids' | 'journals';

/** One debit or credit line of the books, in minor units of the base currency. */
export interface Posting {
  readonly source: PostingSource;
  readonly sourceId: string;
  readonly occurredAt: number;
  readonly memo: string;
  /** A system account code or a custom account's id. */
  readonly account: string;
  readonly debit: number;
  readonly credit: number;
}

/** One amount left out of the books for want of a usable exchange rate. */
export interface MissingRate {
  readonly currency: string;
}

/** The result of one build: postings in time order, the failed conversions, the live custom accounts. */
export class Books {
  readonly postings: readonly Posting[];
  readonly missingRates: readonly MissingRate[];
  /** Archived ones included, by code in code-unit order. */
  readonly accounts: readonly Account[];
  private readonly _types: ReadonlyMap<string, string>;

  constructor(
    postings: readonly Posting[],
    missingRates: readonly MissingRate[],
    accounts: readonly Account[],
  ) {
    this.postings = Object.freeze(postings);
    this.missingRates = Object.freeze(missingRates);
    this.accounts = Object.freeze(accounts);
    this._types = new Map(accounts.map((account) => [account.id, account.type]));
  }

  /**
   * The type of an account reference: a custom account's stored type, else by the first digit of a
   * system code or of anything shaped like a code; none for any other text.
   */
  typeOf(account: string): string | null {
    const stored = this._types.get(account);
    if (stored !== undefined) return stored;
    if (defaultAccounts.has(account) || _codePattern.test(account)) return accountType(account);
    return null;
  }
}

/** A product as the cost of goods needs it. */
export interface CostSource {
  readonly currency: string;
  readonly costPrice: number | null;
}

/** True when rate `a` is newer than `b`: a later time, or at one time the greater id. */
export function _newerRate(a: RateRow, b: RateRow): boolean {
  return a[3] > b[3] || (a[3] === b[3] && a[0] > b[0]);
}

function _oldestFirst(a: RateRow, b: RateRow): number {
  return _newerRate(a, b) ? 1 : _newerRate(b, a) ? -1 : 0;
}

/**
 * The rate of a time: the newest rate at or before it, else the newest of all; none without rates.
 * `rates` are one currency's, oldest first by `_newerRate` (sorted once per build), so this is a
 * binary search rather than a walk over the history for every row.
 */
export function _pickRate(rates: readonly RateRow[], at: number): string | null {
  if (rates.length === 0) return null;
  let low = 0;
  let high = rates.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((rates[mid] as RateRow)[3] <= at) low = mid + 1;
    else high = mid;
  }
  return (rates[low > 0 ? low - 1 : rates.length - 1] as RateRow)[2];
}

/** The mirror of a pair: each posting with its sides swapped, under the void's own row. */
export function _mirror(
  pair: readonly Posting[],
  source: PostingSource,
  sourceId: string,
  occurredAt: number,
  memo: string,
): Posting[] {
  return pair.map((p) => ({
    source,
    sourceId,
    occurredAt,
    memo,
    account: p.account,
    debit: p.credit,
    credit: p.debit,
  }));
}

const _costLimit = limits.money;

/**
 * The cost of goods of decoded invoice lines in the invoice's currency: qty times the line's unit cost,
 * or the live product's cost price when the line has none and the product is priced in that currency.
 * Lines that cannot be read, a negative or too large factor, or a sum above 10^13 give 0.
 */
export function _cogs(lines: unknown, currency: string, products: ReadonlyMap<string, CostSource>): number {
  if (!Array.isArray(lines)) return 0;
  let sum = 0;
  for (const item of lines) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return 0;
    const { productId, name, qty, unitPrice, unitCost } = item as Record<string, unknown>;
    if (typeof productId !== 'string' || typeof name !== 'string') return 0;
    if (typeof qty !== 'number' || typeof unitPrice !== 'number') return 0;
    let cost: number;
    if (unitCost === undefined || unitCost === null) {
      const product = products.get(productId);
      cost = product !== undefined && product.currency === currency ? (product.costPrice ?? 0) : 0;
    } else if (typeof unitCost === 'number') {
      cost = Math.trunc(unitCost);
    } else {
      return 0;
    }
    const count = Math.trunc(qty);
    if (count < 0 || cost < 0 || count > _costLimit || cost > _costLimit) return 0;
    // Exact without BigInt: a true product up to 10^13 is below 2^53 and so computed exactly, and one
    // above 10^13 cannot round down to 10^13 or less.
    sum += count * cost;
    if (sum > _costLimit) return 0;
  }
  return sum;
}

/** The cost of goods of an invoice from its stored lines text. */
export function _invoiceCogs(
  invoice: { readonly lines: string; readonly currency: string },
  products: ReadonlyMap<string, CostSource>,
): number {
  let decoded: unknown;
  try {
    decoded = JSON.parse(invoice.lines);
  } catch {
    return 0;
  }
  return _cogs(decoded, invoice.currency, products);
}

/** Debit and credit account of each kind that posts, per table. */
type Rules = ReadonlyMap<string, readonly [debit: string, credit: string]>;

const _customerRules: Rules = new Map([
  ['credit', ['1200', '4000']],
  ['payment', ['1000', '1200']],
]);
const _supplierRules: Rules = new Map([['payment', ['2000', '1000']]]);
const _payrollRules: Rules = new Map([
  ['accrue', ['6100', '2100']],
  ['payment', ['2100', '1000']],
]);

/** A row's text trimmed, or null when absent or blank. */
function _text(value: string | null): string | null {
  if (value === null) return null;
  const trimmed = trimText(value);
  return trimmed === '' ? null : trimmed;
}

function _before(a: Posting, b: Posting): boolean {
  return a.occurredAt < b.occurredAt || (a.occurredAt === b.occurredAt && a.sourceId < b.sourceId);
}

function _inOrder(a: Posting, b: Posting): number {
  return _before(a, b) ? -1 : _before(b, a) ? 1 : 0;
}

/**
 * Makes one list sorted by time and row id. The rows come sorted by the database already; its text
 * order (UTF-8 bytes) differs from code units only for ids far outside ASCII, and then the list is
 * sorted here, stably, so a row's postings keep their order.
 */
function _sorted(list: Posting[]): Posting[] {
  for (let i = 1; i < list.length; i++) {
    if (_before(list[i] as Posting, list[i - 1] as Posting)) return list.sort(_inOrder);
  }
  return list;
}

/** Merges two sorted lists; at equal time and id the left one's postings come first. */
function _merge(left: Posting[], right: Posting[]): Posting[] {
  if (right.length === 0) return left;
  if (left.length === 0) return right;
  const out: Posting[] = new Array(left.length + right.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < left.length && j < right.length) {
    const l = left[i] as Posting;
    const r = right[j] as Posting;
    if (_before(r, l)) {
      out[k++] = r;
      j++;
    } else {
      out[k++] = l;
      i++;
    }
  }
  while (i < left.length) out[k++] = left[i++] as Posting;
  while (j < right.length) out[k++] = right[j++] as Posting;
  return out;
}

/**
 * The lists in the order their postings were made, merged into one sorted by time, then row id, then
 * the order made. Neighbours merge first, the earlier list on the left, so ties keep that order.
 */
function _mergeAll(lists: Posting[][]): Posting[] {
  let level = lists.map(_sorted);
  while (level.length > 1) {
    const next: Posting[][] = [];
    for (let i = 0; i < level.length; i += 2) {
      const right = level[i + 1];
      next.push(right === undefined ? (level[i] as Posting[]) : _merge(level[i] as Posting[], right));
    }
    level = next;
  }
  return level[0] ?? [];
}

function _accountOf(row: BookRows['accounts'][number]): Account {
  const [id, version, updatedAt, deleted, createdBy, code, name, type, archived] = row;
  return {
    id,
    version,
    updatedAt,
    deleted: deleted !== 0,
    createdBy,
    code,
    name,
    type,
    archived: archived !== 0,
  };
}

/** Builds the books in `baseCurrency` from one read of the store. */
export function buildBooks(rows: BookRows, baseCurrency: string): Books {
  const { refused } = rows;
  const live = <R extends readonly [string, ...unknown[]]>(list: readonly R[]): readonly R[] =>
    refused.size === 0 ? list : list.filter((row) => !refused.has(row[0]));

  const accounts = live(rows.accounts).map(_accountOf);
  accounts.sort((a, b) => compareCodeUnits(a.code, b.code) || compareCodeUnits(a.id, b.id));

  const rates = new Map<string, RateRow[]>();
  for (const rate of live(rows.rates)) {
    const group = rates.get(rate[1]);
    if (group) group.push(rate);
    else rates.set(rate[1], [rate]);
  }
  for (const group of rates.values()) group.sort(_oldestFirst);

  const products = new Map<string, CostSource>();
  for (const [id, currency, costPrice] of live(rows.products)) products.set(id, { currency, costPrice });

  const missingRates: MissingRate[] = [];
  /** The amount in the base currency; 0 when it is below 1 or cannot be converted. */
  const convert = (amount: number, currency: string, at: number, docRate?: string | null): number => {
    if (amount < 1) return 0;
    if (currency === baseCurrency) return amount;
    const rate = docRate != null ? docRate : _pickRate(rates.get(currency) ?? [], at);
    if (rate !== null) {
      try {
        return toBase(amount, rate);
      } catch (err) {
        if (!(err instanceof ArgumentError)) throw err;
      }
    }
    missingRates.push({ currency });
    return 0;
  };

  /** Posts debit then credit; keeps the pair when a void names the row. */
  const addPair = (
    out: Posting[],
    source: PostingSource,
    sourceId: string,
    occurredAt: number,
    memo: string,
    debitAccount: string,
    creditAccount: string,
    amount: number,
    pairs: Map<string, Posting[]> | null,
  ): void => {
    if (amount < 1) return;
    const debit: Posting = {
      source,
      sourceId,
      occurredAt,
      memo,
      account: debitAccount,
      debit: amount,
      credit: 0,
    };
    const credit: Posting = {
      source,
      sourceId,
      occurredAt,
      memo,
      account: creditAccount,
      debit: 0,
      credit: amount,
    };
    out.push(debit, credit);
    pairs?.set(sourceId, [debit, credit]);
  };

  /**
   * Mirrors the pair a void names. A row named by several live voids is mirrored once, by the first of
   * them in time order, as the ledgers count it voided once: the pair is used up.
   */
  const mirror = (
    out: Posting[],
    pairs: Map<string, Posting[]>,
    target: string | null,
    source: PostingSource,
    sourceId: string,
    occurredAt: number,
    memo: string,
  ): void => {
    if (target === null) return;
    const pair = pairs.get(target);
    if (pair === undefined) return;
    pairs.delete(target);
    out.push(..._mirror(pair, source, sourceId, occurredAt, memo));
  };

  /** One of the three transaction tables: its rows that post, then the voids among them. */
  const postTxns = (
    txns: readonly TxnRow[],
    source: PostingSource,
    rules: Rules,
    convertOthers: boolean,
  ): [Posting[], Posting[]] => {
    const named = new Set<string>();
    for (const row of txns) if (row[1] === 'void' && row[6] !== null) named.add(row[6]);
    const pairs = new Map<string, Posting[]>();
    const own: Posting[] = [];
    const voids: TxnRow[] = [];
    for (const row of txns) {
      const [id, kind, amount, currency, note, at, , period] = row;
      if (kind === 'void') {
        voids.push(row);
        continue;
      }
      const accounts = rules.get(kind);
      if (accounts === undefined) {
        if (convertOthers) convert(amount, currency, at);
        continue;
      }
      const memo = _text(note) ?? (period !== null && period !== '' ? period : kind);
      const value = convert(amount, currency, at);
      addPair(own, source, id, at, memo, accounts[0], accounts[1], value, named.has(id) ? pairs : null);
    }
    const mirrors: Posting[] = [];
    for (const [id, , , , note, at, voidsId] of voids) {
      mirror(mirrors, pairs, voidsId, source, id, at, _text(note) ?? 'void');
    }
    return [own, mirrors];
  };

  const [customer, customerVoids] = postTxns(live(rows.customerTxns), 'customerTxns', _customerRules, true);
  const [supplier, supplierVoids] = postTxns(live(rows.supplierTxns), 'supplierTxns', _supplierRules, false);
  const [payroll, payrollVoids] = postTxns(live(rows.payrollTxns), 'payrollTxns', _payrollRules, false);

  const docVoids: readonly DocVoidRow[] = live(rows.docVoids);
  const namedInvoices = new Set<string>();
  const namedBills = new Set<string>();
  for (const [, invoiceId, billId] of docVoids) {
    if (invoiceId !== null) namedInvoices.add(invoiceId);
    else if (billId !== null) namedBills.add(billId);
  }

  const billPairs = new Map<string, Posting[]>();
  const bills: Posting[] = [];
  for (const [id, number, note, currency, rate, total, at] of live<BillRow>(rows.bills)) {
    const memo = _text(number) ?? _text(note) ?? 'bill';
    const value = convert(total, currency, at, rate);
    addPair(
      bills,
      'purchaseBills',
      id,
      at,
      memo,
      '1300',
      '2000',
      value,
      namedBills.has(id) ? billPairs : null,
    );
  }

  const invoicePairs = new Map<string, Posting[]>();
  const invoices: Posting[] = [];
  for (const [id, number, note, currency, rate, lines, at] of live<InvoiceRow>(rows.invoices)) {
    const cogs = _invoiceCogs({ lines, currency }, products);
    if (cogs < 1) continue;
    const memo = _text(number) ?? _text(note) ?? 'invoice';
    const value = convert(cogs, currency, at, rate);
    const keep = namedInvoices.has(id) ? invoicePairs : null;
    addPair(invoices, 'invoices', id, at, memo, '5000', '1300', value, keep);
  }

  const docMirrors: Posting[] = [];
  for (const [id, invoiceId, billId, reason, at] of docVoids) {
    const memo = _text(reason) ?? 'void';
    if (invoiceId !== null) mirror(docMirrors, invoicePairs, invoiceId, 'docVoids', id, at, memo);
    else mirror(docMirrors, billPairs, billId, 'docVoids', id, at, memo);
  }

  const journals: Posting[] = [];
  for (const row of live<JournalRow>(rows.journals)) journals.push(..._journalPostings(row));

  const postings = _mergeAll([
    customer,
    customerVoids,
    supplier,
    supplierVoids,
    payroll,
    payrollVoids,
    bills,
    invoices,
    docMirrors,
    journals,
  ]);
  return new Books(postings, missingRates, accounts);
}

/**
 * A journal's lines as postings, unconverted: lines with a negative side or none are passed over, and
 * the journal posts only when its debits are above 0 and equal its credits. Lines that cannot be read
 * leave the whole journal out.
 */
function _journalPostings([id, memo, text, occurredAt]: JournalRow): Posting[] {
  let lines: ReturnType<typeof journalLinesOf>;
  try {
    lines = journalLinesOf(text);
  } catch (err) {
    if (err instanceof JournalLinesError) return [];
    throw err;
  }
  const out: Posting[] = [];
  let debits = 0;
  let credits = 0;
  for (const { account, debit, credit } of lines) {
    if (debit < 0 || credit < 0 || (debit === 0 && credit === 0)) continue;
    out.push({ source: 'journals', sourceId: id, occurredAt, memo, account, debit, credit });
    debits += debit;
    credits += credit;
  }
  return debits > 0 && debits === credits ? out : [];
}
