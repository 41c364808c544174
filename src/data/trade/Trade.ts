// Suppliers, what is paid to them, exchange rates, sales invoices and purchase bills. A document is
// written whole with everything that follows from it (stock movements, the customer's credit and
// payment or the supplier's payment, new cost prices) in one transaction, and never edited after.
// The live balances, paid amounts and rates are computed in SQL (tradeSql.ts) so they stay cheap.
import { and, asc, count, desc, eq, inArray, isNull, type SQL } from 'drizzle-orm';
import { allocateLanded, isValidRate } from '../../core/index.ts';
import type { JsonObject } from '../../core/json.ts';
import {
  type AppDb,
  customers,
  customerTxns,
  docVoids,
  exchangeRates,
  type Invoice,
  invoices,
  type LiveView,
  locations,
  outboxRefused,
  type PurchaseBill,
  products,
  purchaseBills,
  type Supplier,
  type SupplierTxn,
  suppliers,
  supplierTxns,
} from '../db/index.ts';
import { uuidv7 } from '../ids/index.ts';
import {
  _on,
  checkCurrency,
  checkMovement,
  checkName,
  checkNote,
  checkPhone,
  checkRequiredNote,
  checkStoredMoney,
  checkTime,
  type Executor,
  inRange,
  LedgerError,
  limits,
  optionalText,
  requiredText,
  trimText,
  type Watchable,
} from '../service/index.ts';
import type { DocLine, PaidMap, ValidDoc } from './documents.ts';
import { _addTo, _dropZeros, type SupplierBalances } from './supplierBalances.ts';
import {
  latestRatesSql,
  liveVoidOfSql,
  type PaidRow,
  paidBillsSql,
  paidInvoicesSql,
  type RateRow,
  type SupplierSumRow,
  supplierBalancesSql,
} from './tradeSql.ts';

/** The database the service is made over: statements, transactions, live views and the key/value entries. */
export type TradeDb = Executor & Watchable & Pick<AppDb, 'getKv' | 'setKv'>;

/** The key/value entry that remembers the quick-sale customer. */
export const walkInCustomerKey = 'walkInCustomerId';

export interface SaveSupplierArgs {
  id?: string | null;
  name: string;
  phone?: string | null;
  currency: string;
  note?: string | null;
}

export interface PaySupplierOptions {
  /** The bill paid against; none for a payment on account. */
  billId?: string | null;
  note?: string | null;
}

export interface SaveInvoiceArgs {
  currency: string;
  customerId: string;
  discount: number;
  lines: readonly DocLine[];
  locationId: string;
  note?: string | null;
  number: string;
  paid: number;
  rate?: string | null;
}

export interface SaveBillArgs {
  currency: string;
  extraCost: number;
  lines: readonly DocLine[];
  locationId: string;
  note?: string | null;
  number?: string | null;
  paid: number;
  rate?: string | null;
  supplierId: string;
}

/** What the form rules of both documents look at. */
export interface DocForm {
  /** The invoice's discount (taken off the lines' sum) or the bill's extra cost (added to it). */
  adjustment: number;
  currency: string;
  lines: readonly DocLine[];
  note?: string | null;
  number?: string | null;
  paid: number;
  rate?: string | null;
  numberRequired: boolean;
  subtract: boolean;
}

export class Trade {
  constructor(
    readonly db: TradeDb,
    private readonly clock: () => number = Date.now,
  ) {}

  // Suppliers.

  /** Live suppliers by name (the database's text order), refused ones included. */
  watchSuppliers(): LiveView<Supplier[]> {
    return this.db.watch([suppliers], () =>
      this.db.orm.select().from(suppliers).where(eq(suppliers.deleted, false)).orderBy(asc(suppliers.name)),
    );
  }

  watchSupplier(id: string): LiveView<Supplier | null> {
    return this.db.watch([suppliers], async () => {
      const rows = await this.db.orm
        .select()
        .from(suppliers)
        .where(and(eq(suppliers.id, id), eq(suppliers.deleted, false)));
      return rows[0] ?? null;
    });
  }

  /** The supplier's live payments and voids, refused ones included, newest first. */
  watchSupplierTxns(supplierId: string): LiveView<SupplierTxn[]> {
    return this.db.watch([supplierTxns], () =>
      this.db.orm
        .select()
        .from(supplierTxns)
        .where(and(eq(supplierTxns.supplierId, supplierId), eq(supplierTxns.deleted, false)))
        .orderBy(desc(supplierTxns.occurredAt), desc(supplierTxns.id)),
    );
  }

  /** Creates a supplier, or overwrites all four fields of one (a given id need not exist yet). */
  async saveSupplier(args: SaveSupplierArgs, ex: Executor = this.db): Promise<string> {
    const name = checkName(args.name);
    const phone = checkPhone(args.phone);
    const note = checkNote(args.note);
    checkCurrency(args.currency);
    const id = args.id ?? uuidv7();
    await ex.saveRow('suppliers', id, { name, phone, currency: args.currency, note });
    return id;
  }

  /**
   * Money paid to a supplier, on account or against one of its bills in the same currency. The bill
   * is looked up in the transaction of the write, so it cannot change between the two.
   */
  async paySupplier(
    supplierId: string,
    amount: number,
    currency: string,
    { billId = null, note }: PaySupplierOptions = {},
    ex: Executor = this.db,
  ): Promise<string> {
    checkMovement(amount);
    checkCurrency(currency);
    const text = checkNote(note);
    const now = this._checkDate(this.clock());
    return ex.transaction(async (tx) => {
      if (billId !== null) {
        const [bill] = await tx.orm
          .select({ supplierId: purchaseBills.supplierId, currency: purchaseBills.currency })
          .from(purchaseBills)
          .where(and(eq(purchaseBills.id, billId), eq(purchaseBills.deleted, false)))
          .limit(1);
        if (!bill || bill.supplierId !== supplierId || bill.currency !== currency) {
          throw new LedgerError('missing_ref');
        }
      }
      return this._payment(tx, { supplierId, amount, currency, billId, note: text, occurredAt: now });
    });
  }

  /**
   * Cancels a payment as it was made. The check for an earlier void and the write share a transaction,
   * so two taps cannot both void it; a void the server refused does not count.
   */
  async voidSupplierTxn(txn: SupplierTxn, note: string, ex: Executor = this.db): Promise<string> {
    const reason = checkRequiredNote(note);
    if (txn.kind !== 'payment') throw new LedgerError('invalid_void');
    return ex.transaction(async (tx) => {
      const [earlier] = await tx.exec(liveVoidOfSql, [txn.id]);
      if (earlier) throw new LedgerError('invalid_void');
      const id = uuidv7();
      await tx.saveRow('supplierTxns', id, {
        supplierId: txn.supplierId,
        kind: 'void',
        amount: txn.amount,
        currency: txn.currency,
        billId: null,
        voidsId: txn.id,
        note: reason,
        occurredAt: this.clock(),
      });
      return id;
    });
  }

  /** What the shop owes each supplier per currency; a voided bill owes nothing. */
  watchSupplierBalances(): LiveView<SupplierBalances> {
    return _on(this.db, [purchaseBills, supplierTxns, docVoids, outboxRefused], async () => {
      const [result] = await this.db.batch([{ sql: supplierBalancesSql }]);
      const groups = (result?.rows ?? []) as SupplierSumRow[];
      // Bills were met before payments, and each in the order stored.
      const met = ([, , , bill, txn]: SupplierSumRow): [number, number] =>
        bill !== null ? [0, bill] : [1, txn ?? 0];
      groups.sort((a, b) => {
        const [sa, ra] = met(a);
        const [sb, rb] = met(b);
        return sa - sb || ra - rb;
      });
      const out: SupplierBalances = new Map();
      for (const [supplierId, currency, amount] of groups) _addTo(out, supplierId, currency, amount);
      return _dropZeros(out);
    });
  }

  // Exchange rates.

  /** Records a rate of now, exactly as typed: the form trims it and converts its digits first. */
  async addRate(currency: string, rate: string, ex: Executor = this.db): Promise<string> {
    checkCurrency(currency);
    if (!isValidRate(rate)) throw new LedgerError('invalid_rate');
    const now = this._checkDate(this.clock());
    const id = uuidv7();
    await ex.saveRow('exchangeRates', id, { currency, rate, occurredAt: now });
    return id;
  }

  /**
   * Each currency's current rate: its latest accepted row, the greater id (by code units) between rows
   * of one time. Refused rates are skipped, so the one before comes back.
   */
  watchRates(): LiveView<Map<string, string>> {
    return _on(this.db, [exchangeRates, outboxRefused], async () => {
      const [result] = await this.db.batch([{ sql: latestRatesSql }]);
      const kept = new Map<string, { id: string; rate: string }>();
      for (const [currency, id, rate] of (result?.rows ?? []) as RateRow[]) {
        const held = kept.get(currency);
        if (!held || held.id < id) kept.set(currency, { id, rate });
      }
      return new Map([...kept].map(([currency, { rate }]) => [currency, rate]));
    });
  }

  // Documents.

  /**
   * Sells the lines from one location to a customer: the invoice, the customer's credit of its total
   * and payment of what was paid, and one "sale" movement per line, in one transaction.
   */
  async saveInvoice(args: SaveInvoiceArgs, ex: Executor = this.db): Promise<string> {
    const doc = this._validateDoc({
      ...args,
      adjustment: args.discount,
      numberRequired: true,
      subtract: true,
    });
    const { currency, customerId, locationId, paid } = args;
    const { occurredAt, total } = doc;
    return ex.transaction(async (tx) => {
      await this._needLive(tx, locationId, { customerId });
      const costs = await this._costsAt(tx, doc.lines, currency);
      const id = uuidv7();
      await tx.saveRow('invoices', id, {
        customerId,
        number: doc.number,
        currency,
        rate: args.rate ?? null,
        lines: doc.lines.map((line): JsonObject => {
          const cost = costs.get(line.productId);
          const stored: JsonObject = {
            productId: line.productId,
            name: line.name,
            qty: line.qty,
            unitPrice: line.unitPrice,
          };
          if (cost !== undefined) stored.unitCost = cost;
          return stored;
        }),
        discount: args.discount,
        total,
        note: doc.note,
        occurredAt,
      });
      const entry = { customerId, currency, note: doc.number, occurredAt, voidsId: null, invoiceId: id };
      if (total > 0) await tx.saveRow('customerTxns', uuidv7(), { ...entry, kind: 'credit', amount: total });
      if (paid > 0) await tx.saveRow('customerTxns', uuidv7(), { ...entry, kind: 'payment', amount: paid });
      for (const line of doc.lines) {
        await this._moveFor(tx, line.productId, locationId, 'sale', -line.qty, occurredAt, { invoiceId: id });
      }
      return id;
    });
  }

  /**
   * Brings the lines from a supplier into one location at landed cost: the bill, one "purchase" movement
   * per line, the new cost price of each product kept in the bill's currency (the extra cost spread over
   * the lines), and the supplier's payment of what was paid, in one transaction.
   */
  async saveBill(args: SaveBillArgs, ex: Executor = this.db): Promise<string> {
    const doc = this._validateDoc({
      ...args,
      adjustment: args.extraCost,
      numberRequired: false,
      subtract: false,
    });
    const { currency, supplierId, locationId, paid, extraCost } = args;
    const { occurredAt } = doc;
    return ex.transaction(async (tx) => {
      await this._needLive(tx, locationId, { supplierId });
      const id = uuidv7();
      await tx.saveRow('purchaseBills', id, {
        supplierId,
        number: doc.number,
        currency,
        rate: args.rate ?? null,
        lines: doc.lines.map(
          (line): JsonObject => ({
            productId: line.productId,
            name: line.name,
            qty: line.qty,
            unitCost: line.unitPrice,
          }),
        ),
        extraCost,
        total: doc.total,
        note: doc.note,
        occurredAt,
      });
      const shares = allocateLanded(
        doc.lines.map((line) => line.qty * line.unitPrice),
        extraCost,
      );
      for (const [i, line] of doc.lines.entries()) {
        await this._moveFor(tx, line.productId, locationId, 'purchase', line.qty, occurredAt, { billId: id });
        const costPrice = landedUnitCost(line, shares[i] ?? 0);
        const [product] = await tx.orm
          .select()
          .from(products)
          .where(and(eq(products.id, line.productId), eq(products.deleted, false)))
          .limit(1);
        if (!product || product.currency !== currency) continue;
        await tx.saveRow('products', product.id, {
          name: product.name,
          barcode: product.barcode,
          unit: product.unit,
          currency: product.currency,
          costPrice,
          salePrice: product.salePrice,
          lowStock: product.lowStock,
        });
      }
      if (paid > 0) {
        await this._payment(tx, { supplierId, amount: paid, currency, billId: id, note: null, occurredAt });
      }
      return id;
    });
  }

  /**
   * The customer quick sales are booked to: the remembered one while it is live and has no phone, else a
   * live one of that name without a phone, else a new one; the choice is remembered.
   */
  async walkInCustomer(name: string): Promise<string> {
    const trimmed = trimText(name);
    const stored = await this.db.getKv(walkInCustomerKey);
    const usable = (condition: SQL) =>
      this.db.orm
        .select({ id: customers.id })
        .from(customers)
        .where(and(condition, eq(customers.deleted, false), isNull(customers.phone)))
        .limit(1);
    let [found] = stored === null ? [] : await usable(eq(customers.id, stored));
    if (!found) [found] = await usable(eq(customers.name, trimmed));
    let id = found?.id;
    if (id === undefined) {
      id = uuidv7();
      await this.db.saveRow('customers', id, { name: trimmed, phone: null, note: null });
    }
    if (id !== stored) await this.db.setKv(walkInCustomerKey, id);
    return id;
  }

  /** "INV-" and the count of every invoice ever stored plus one, at least four digits; not reserved. */
  async nextInvoiceNumber(): Promise<string> {
    const [row] = await this.db.orm.select({ n: count(invoices.id) }).from(invoices);
    return `INV-${String((row?.n ?? 0) + 1).padStart(4, '0')}`;
  }

  /** Live bills, newest first, of one supplier or of all; voided and refused ones included. */
  watchBills({ supplierId }: { supplierId?: string | null } = {}): LiveView<PurchaseBill[]> {
    return this.db.watch([purchaseBills], () => {
      const live = eq(purchaseBills.deleted, false);
      return this.db.orm
        .select()
        .from(purchaseBills)
        .where(supplierId == null ? live : and(live, eq(purchaseBills.supplierId, supplierId)))
        .orderBy(desc(purchaseBills.occurredAt), desc(purchaseBills.id));
    });
  }

  /** Live invoices, newest first; voided and refused ones included. */
  watchInvoices(): LiveView<Invoice[]> {
    return this.db.watch([invoices], () =>
      this.db.orm
        .select()
        .from(invoices)
        .where(eq(invoices.deleted, false))
        .orderBy(desc(invoices.occurredAt), desc(invoices.id)),
    );
  }

  /**
   * The ids of the invoices and bills that have a void, as the trade page marks them. A void the
   * server refused still counts here: the document shows as voided until the refusal is dealt with.
   */
  watchVoidedDocs(): LiveView<ReadonlySet<string>> {
    return this.db.watch([docVoids], async () => {
      const rows = await this.db.orm
        .select({ invoiceId: docVoids.invoiceId, billId: docVoids.billId })
        .from(docVoids)
        .where(eq(docVoids.deleted, false));
      const ids = new Set<string>();
      for (const { invoiceId, billId } of rows) {
        if (invoiceId !== null) ids.add(invoiceId);
        if (billId !== null) ids.add(billId);
      }
      return ids;
    });
  }

  /** Bill id → what was paid on it, with the bill or against it later. */
  watchPaidBills(): LiveView<PaidMap> {
    return _on(this.db, [supplierTxns, outboxRefused], () => this._paid(paidBillsSql));
  }

  /** Invoice id → what was paid with it. */
  watchPaidInvoices(): LiveView<PaidMap> {
    return _on(this.db, [customerTxns, outboxRefused], () => this._paid(paidInvoicesSql));
  }

  // Inside.

  /**
   * The form rules of both documents, in this order: number, currency, rate, the lines (their count,
   * then each line's name, quantity and price), the adjustment, the total, the paid amount, the note and
   * the time of now. Reads and writes nothing.
   */
  _validateDoc(form: DocForm): ValidDoc {
    const number = form.numberRequired
      ? requiredText(form.number ?? '', limits.docNumber, 'invalid_number')
      : optionalText(form.number, limits.docNumber, 'invalid_number');
    checkCurrency(form.currency);
    if (form.rate != null && !isValidRate(form.rate)) throw new LedgerError('invalid_rate');
    if (!inRange(form.lines.length, 1, limits.docLines)) throw new LedgerError('invalid_lines');
    let sum = 0;
    const lines = form.lines.map((line): DocLine => {
      const name = trimText(line.name);
      if (name === '' || name.length > limits.name) throw new LedgerError('invalid_lines');
      if (!inRange(line.qty, 1, limits.lineQty)) throw new LedgerError('invalid_qty');
      // At most the limit divided by the quantity, so quantity times price never passes the limit.
      if (!inRange(line.unitPrice, 0, Math.floor(limits.money / line.qty))) {
        throw new LedgerError('invalid_amount');
      }
      sum += line.qty * line.unitPrice;
      return Object.freeze({ productId: line.productId, name, qty: line.qty, unitPrice: line.unitPrice });
    });
    checkStoredMoney(form.adjustment);
    const total = form.subtract ? sum - form.adjustment : sum + form.adjustment;
    checkStoredMoney(total);
    if (!inRange(form.paid, 0, total)) throw new LedgerError('invalid_amount');
    const note = checkNote(form.note);
    const occurredAt = this._checkDate(this.clock());
    return Object.freeze({ lines: Object.freeze(lines), note, number, occurredAt, total });
  }

  /** The location, and the supplier or customer, must be live rows; else "missing_ref". */
  async _needLive(
    ex: Executor,
    locationId: string,
    { customerId, supplierId }: { customerId?: string; supplierId?: string },
  ): Promise<void> {
    const live = async (table: typeof locations | typeof suppliers | typeof customers, id: string) => {
      const [row] = await ex.orm
        .select({ id: table.id })
        .from(table)
        .where(and(eq(table.id, id), eq(table.deleted, false)))
        .limit(1);
      return row !== undefined;
    };
    const ok =
      (await live(locations, locationId)) &&
      (supplierId === undefined || (await live(suppliers, supplierId))) &&
      (customerId === undefined || (await live(customers, customerId)));
    if (!ok) throw new LedgerError('missing_ref');
  }

  /** The cost price of each line's product known at a sale in `currency` (deleted products too). */
  private async _costsAt(ex: Executor, lines: readonly DocLine[], currency: string) {
    const rows = await ex.orm
      .select({ id: products.id, currency: products.currency, costPrice: products.costPrice })
      .from(products)
      .where(inArray(products.id, [...new Set(lines.map((line) => line.productId))]));
    const costs = new Map<string, number>();
    for (const row of rows) {
      if (row.currency === currency && row.costPrice !== null) costs.set(row.id, row.costPrice);
    }
    return costs;
  }

  private async _moveFor(
    ex: Executor,
    productId: string,
    locationId: string,
    kind: 'sale' | 'purchase',
    qty: number,
    occurredAt: number,
    doc: { invoiceId: string } | { billId: string },
  ): Promise<void> {
    await ex.saveRow('stockMovements', uuidv7(), {
      productId,
      locationId,
      kind,
      qty,
      customerTxnId: null,
      note: null,
      occurredAt,
      billId: null,
      invoiceId: null,
      ...doc,
    });
  }

  private async _payment(
    ex: Executor,
    fields: Pick<SupplierTxn, 'supplierId' | 'amount' | 'currency' | 'billId' | 'note' | 'occurredAt'>,
  ): Promise<string> {
    const id = uuidv7();
    await ex.saveRow('supplierTxns', id, { ...fields, kind: 'payment', voidsId: null });
    return id;
  }

  private async _paid(paidSql: string): Promise<PaidMap> {
    const [result] = await this.db.batch([{ sql: paidSql }]);
    return new Map((result?.rows ?? []) as PaidRow[]);
  }

  /** A time within the years the store accepts, else "invalid_date". */
  _checkDate(ms: number): number {
    checkTime(ms);
    return ms;
  }
}

/**
 * A bill line's unit cost with its share of the extra cost, rounded to the nearest unit, halves up.
 * Exact in integers: the line's cost with its share is at most the bill's total.
 */
export function landedUnitCost(line: Pick<DocLine, 'qty' | 'unitPrice'>, share: number): number {
  const cost = line.qty * line.unitPrice + share;
  return Math.floor((2 * cost + line.qty) / (2 * line.qty));
}
