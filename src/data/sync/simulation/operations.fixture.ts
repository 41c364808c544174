// The writes a simulated device makes, each through the services as a page would call them, on rows
// the device itself can see (its own and those pulled from the others). Candidates are read in the
// order the device stored them, so a seed always picks the same ones.
import { and, type SQL, sql } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { dayKey } from '../../../core/shamsi.ts';
import {
  customers,
  customerTxns,
  employees,
  invoices,
  payrollTxns,
  products,
  purchaseBills,
  suppliers,
  supplierTxns,
} from '../../db/schema.ts';
import { firstOf } from '../../service/live.ts';
import type { DocLine } from '../../trade/documents.ts';
import type { SimDevice } from './device.fixture.ts';
import type { Prng } from './prng.fixture.ts';

/**
 * What a write works with. Each random choice comes from `rng`, so adding, removing or reordering
 * a draw in one operation changes what the same seed does from there on.
 */
export interface OpContext {
  device: SimDevice;
  rng: Prng;
  /**
   * The time in milliseconds: `past` subtracts milliseconds from it and `cashCount` turns the
   * result into a `Date`.
   */
  now: () => number;
  /** A new number for names, unique over the run. */
  serial: () => number;
}

/** A write; it tells what it did, for the log. Rule breaks of the services reach the caller as `LedgerError`. */
export type Operation = (ctx: OpContext) => Promise<string>;

const dayMs = 86_400_000;
/**
 * The last six characters of an id, enough to follow a record through the log; a shorter id comes
 * back whole.
 */
const short = (id: string) => id.slice(-6);

/** The live rows of a table that meet `where`, in the order stored. */
async function live<T extends SQLiteTable>(ctx: OpContext, table: T, where?: SQL) {
  // `and` drops an undefined `where`, so a call without a condition filters on `deleted` alone.
  // The `rowid` order is what makes a pick repeatable: without it SQLite promises no order, and
  // the same draw could land on another row.
  return (await ctx.device.db.orm
    .select()
    .from(table as SQLiteTable)
    .where(and(sql`deleted = 0`, where))
    .orderBy(sql`rowid`)) as T['$inferSelect'][];
}

/** The live row of `table` with this id; it must be there. */
async function one<T extends SQLiteTable & { id: SQLiteTable['_']['columns'][string] }>(
  ctx: OpContext,
  table: T,
  id: string,
): Promise<T['$inferSelect']> {
  // Reads through `live`, so a row that is there but marked deleted counts as missing and throws
  // as well.
  const [row] = await live(ctx, table, sql`${table.id} = ${id}`);
  if (!row) throw new Error(`the row ${id} just picked is not there`);
  return row;
}

/**
 * The query has to return a column called `id`; the callers' SQL filters out deleted rows and sets
 * the order itself.
 */
async function ids(ctx: OpContext, sqlText: string): Promise<string[]> {
  return (await ctx.device.db.exec(sqlText)).map((r) => r.id as string);
}

/**
 * A multiple of 25 with a factor from 1 up, so an amount is never zero: a draw of 12 gives 300.
 */
const money = (rng: Prng) => rng.int(1, 400) * 25;
const currency = (rng: Prng) => rng.weighted({ AFN: 6, USD: 3, PKR: 1 });
/**
 * A moment up to three days back, so entries are dated in another order than they are written and
 * fall on different days.
 */
const past = (ctx: OpContext) => ctx.now() - ctx.rng.int(0, 3 * dayMs);

// Each of these gives a live row of its kind, making one when there is none (and now and then anyway).

async function customerId(ctx: OpContext): Promise<string> {
  const found = await ids(ctx, 'SELECT id FROM customers WHERE deleted = 0 ORDER BY rowid');
  // An empty list skips the chance draw altogether, so how many draws this takes depends on what
  // the device holds.
  if (found.length > 0 && !ctx.rng.chance(0.05)) return ctx.rng.pick(found);
  // One number serves both name and phone, which keeps the phone unique too: 12 gives "Customer
  // 12" and, when there is a phone, "+93701000012".
  const n = ctx.serial();
  return ctx.device.ledger.saveCustomer({
    name: `Customer ${n}`,
    phone: ctx.rng.chance(0.5) ? `+9370${String(1_000_000 + n)}` : null,
  });
}

async function productId(ctx: OpContext): Promise<string> {
  const found = await ids(ctx, 'SELECT id FROM products WHERE deleted = 0 ORDER BY rowid');
  if (found.length > 0 && !ctx.rng.chance(0.05)) return ctx.rng.pick(found);
  return newProduct(ctx);
}

async function newProduct(ctx: OpContext): Promise<string> {
  const n = ctx.serial();
  // The cost is a multiple of 50 and the sale price adds a markup of zero or more on top, so a new
  // product never sells below cost: 3 × 50 = 150 with a markup of 4 × 50 gives 350.
  const cost = ctx.rng.int(1, 200) * 50;
  return ctx.device.inventory.saveProduct({
    name: `Product ${n}`,
    barcode: ctx.rng.chance(0.5) ? `62${String(10_000_000 + n)}` : null,
    unit: 'pcs',
    currency: ctx.rng.weighted({ AFN: 4, USD: 1 }),
    costPrice: cost,
    salePrice: cost + ctx.rng.int(0, 40) * 50,
    lowStock: ctx.rng.chance(0.5) ? ctx.rng.int(0, 10) : null,
  });
}

async function locationIds(ctx: OpContext, atLeast: number): Promise<string[]> {
  const found = await ids(ctx, 'SELECT id FROM locations WHERE deleted = 0 ORDER BY rowid');
  // New ids go into the list being measured, so the loop ends once `atLeast` is reached. A device
  // that already has more gets them all back, and the caller picks among them.
  while (found.length < atLeast) found.push(await newLocation(ctx));
  return found;
}

function newLocation(ctx: OpContext): Promise<string> {
  const kind = ctx.rng.pick(['shop', 'storage']);
  return ctx.device.inventory.saveLocation({ name: `${kind} ${ctx.serial()}`, kind });
}

/**
 * Goes by the device's name, while `weightsFor` goes by the role passed to it; the two agree only
 * when the staff device is also named "staff".
 */
const managesShop = (ctx: OpContext) => ctx.device.name !== 'staff';

/**
 * A product and a location to restock or count. Staff add neither, so they pick among those they
 * have, or find none.
 */
async function stockSpot(ctx: OpContext): Promise<{ productId: string; locationId: string } | null> {
  if (managesShop(ctx)) {
    // Both helpers may save a new row first, which is why only devices that manage the shop come
    // this way.
    const locationId = ctx.rng.pick(await locationIds(ctx, 1));
    return { locationId, productId: await productId(ctx) };
  }
  const places = await ids(ctx, 'SELECT id FROM locations WHERE deleted = 0 ORDER BY rowid');
  const goods = await ids(ctx, 'SELECT id FROM products WHERE deleted = 0 ORDER BY rowid');
  // One missing kind is enough to give up. `restock` and `count` take the null as a sign to write
  // a credit instead, so the step still makes a write.
  if (places.length === 0 || goods.length === 0) return null;
  return { locationId: ctx.rng.pick(places), productId: ctx.rng.pick(goods) };
}

/**
 * Gives the whole row and not just the id, because payments and bills have to be in the supplier's
 * own currency.
 */
async function supplier(ctx: OpContext) {
  const found = await live(ctx, suppliers);
  if (found.length > 0 && !ctx.rng.chance(0.05)) return ctx.rng.pick(found);
  const id = await ctx.device.trade.saveSupplier({
    name: `Supplier ${ctx.serial()}`,
    currency: ctx.rng.weighted({ AFN: 3, USD: 1 }),
  });
  // Saving gives back only the id, so the new row is read again to hand out the same shape as a
  // picked one.
  return one(ctx, suppliers, id);
}

/**
 * Works as `supplier` does: the callers need the row's salary, currency and active state.
 */
async function employee(ctx: OpContext) {
  const found = await live(ctx, employees);
  if (found.length > 0 && !ctx.rng.chance(0.05)) return ctx.rng.pick(found);
  const id = await ctx.device.payroll.saveEmployee({
    name: `Employee ${ctx.serial()}`,
    salary: ctx.rng.int(50, 300) * 100,
    currency: ctx.rng.weighted({ AFN: 3, USD: 1 }),
    active: true,
  });
  return one(ctx, employees, id);
}

async function docLines(ctx: OpContext): Promise<DocLine[]> {
  const lines: DocLine[] = [];
  // The number of lines is drawn once, at the start of the loop. Each line picks its product
  // afresh, so one document can list the same product twice.
  for (let i = ctx.rng.int(1, 3); i > 0; i--) {
    const id = await productId(ctx);
    lines.push({
      productId: id,
      name: `Line of ${short(id)}`,
      qty: ctx.rng.int(1, 5),
      unitPrice: money(ctx.rng),
    });
  }
  return lines;
}

/**
 * The total before any discount or extra cost: 2 at 100 and 3 at 50 give 350.
 */
const sum = (lines: readonly DocLine[]) => lines.reduce((s, l) => s + l.qty * l.unitPrice, 0);

/** Ids the server refuses (it takes only short printable ones without blanks): a write it will not keep. */
const refusedId = (n: number) => `legacy entry ${n}`;

/** A credit or payment of a customer, as the entry form makes it. */
const entry =
  (kind: 'credit' | 'payment'): Operation =>
  async (ctx) => {
    // The fields are evaluated from top to bottom, so a customer made by `customerId` is saved
    // before the entry that refers to it, and before the amount is drawn.
    const id = await ctx.device.ledger.addTxn({
      customerId: await customerId(ctx),
      kind,
      amount: money(ctx.rng),
      currency: currency(ctx.rng),
      occurredAt: past(ctx),
    });
    return `${kind} ${short(id)}`;
  };
const credit = entry('credit');
const payment = entry('payment');

const paySupplier: Operation = async (ctx) => {
  const to = await supplier(ctx);
  // Only bills of this supplier in the supplier's currency qualify, since the payment below is
  // made in that currency.
  const bills = await live(
    ctx,
    purchaseBills,
    sql`${purchaseBills.supplierId} = ${to.id} AND ${purchaseBills.currency} = ${to.currency}`,
  );
  // About half the payments name a bill and the rest go to the supplier at large. The amount is
  // drawn without regard to what the bill comes to.
  const billId = bills.length > 0 && ctx.rng.chance(0.5) ? ctx.rng.pick(bills).id : null;
  const id = await ctx.device.trade.paySupplier(to.id, money(ctx.rng), to.currency, { billId });
  return `pay supplier ${short(to.id)} ${short(id)}`;
};

const invoice: Operation = async (ctx) => {
  const at = ctx.rng.pick(await locationIds(ctx, 1));
  const lines = await docLines(ctx);
  // The discount is at most a tenth of the lines and `paid` at most what remains. Lines of 1,250
  // allow a discount up to 125; with 100 taken off, `paid` is drawn between 0 and 1,150.
  const discount = ctx.rng.chance(0.3) ? ctx.rng.int(0, Math.floor(sum(lines) / 10)) : 0;
  const id = await ctx.device.trade.saveInvoice({
    customerId: await customerId(ctx),
    locationId: at,
    number: await ctx.device.trade.nextInvoiceNumber(),
    currency: 'AFN',
    lines,
    discount,
    paid: ctx.rng.int(0, sum(lines) - discount),
  });
  return `invoice ${short(id)}`;
};

const bill: Operation = async (ctx) => {
  const from = await supplier(ctx);
  const at = ctx.rng.pick(await locationIds(ctx, 1));
  const lines = await docLines(ctx);
  // The extra cost raises the most that can be paid: lines of 600 with 200 on top let `paid` go up
  // to 800.
  const extraCost = ctx.rng.chance(0.4) ? money(ctx.rng) : 0;
  const id = await ctx.device.trade.saveBill({
    supplierId: from.id,
    locationId: at,
    currency: from.currency,
    lines,
    extraCost,
    paid: ctx.rng.int(0, sum(lines) + extraCost),
  });
  return `bill ${short(id)}`;
};

const paySalary: Operation = async (ctx) => {
  // The payment uses the employee's currency, but its amount has no tie to the salary.
  const worker = await employee(ctx);
  const id = await ctx.device.payroll.pay(worker.id, money(ctx.rng), worker.currency, null);
  return `pay salary ${short(worker.id)} ${short(id)}`;
};

/**
 * An operation that finds nothing to void or correct makes an entry or document of that kind
 * instead, and the log tells what was really done. `satisfies` checks each function while keeping
 * the exact keys, from which `OperationName` is derived.
 */
export const operations = {
  async addCustomer(ctx) {
    const id = await ctx.device.ledger.saveCustomer({ name: `Customer ${ctx.serial()}` });
    return `customer ${short(id)}`;
  },
  /** The customer's form saved again without a change. */
  async resaveCustomer(ctx) {
    const row = await one(ctx, customers, await customerId(ctx));
    // The row goes in complete, id included, whereas `addCustomer` passes no id and so makes a new
    // customer.
    await ctx.device.ledger.saveCustomer(row);
    return `save ${short(row.id)} unchanged`;
  },
  async renameCustomer(ctx) {
    const row = await one(ctx, customers, await customerId(ctx));
    // The serial number makes each rename a real change. Suffixes pile up: "Customer 4 (9)" can
    // become "Customer 4 (9) (15)".
    await ctx.device.ledger.saveCustomer({ ...row, name: `${row.name} (${ctx.serial()})` });
    return `rename ${short(row.id)}`;
  },
  credit,
  payment,
  async voidEntry(ctx) {
    // Leaves out the voiding entries themselves. It looks at `kind` alone, not at whether another
    // entry already voids the one picked.
    const txns = await live(ctx, customerTxns, sql`kind <> 'void'`);
    if (txns.length === 0) return credit(ctx);
    const txn = ctx.rng.pick(txns);
    const id = await ctx.device.ledger.voidTxn(txn, 'Entered by mistake');
    return `void ${short(txn.id)} by ${short(id)}`;
  },
  async correctEntry(ctx) {
    const txns = await live(ctx, customerTxns, sql`kind <> 'void'`);
    if (txns.length === 0) return payment(ctx);
    const txn = ctx.rng.pick(txns);
    // Currency and time stay those of the entry, so only the amount is corrected.
    const id = await ctx.device.ledger.editTxn(txn, {
      amount: money(ctx.rng),
      currency: txn.currency,
      occurredAt: txn.occurredAt,
      reason: 'Wrong amount',
    });
    return `correct ${short(txn.id)} by ${short(id)}`;
  },
  /** The customer page's removal: settled first where it is not, checked settled, then removed. */
  async removeCustomer(ctx) {
    const id = await customerId(ctx);
    const { ledger, db } = ctx.device;
    // Reads the balances afresh on each call, by currency code; undefined means the customer is
    // not in the list.
    const owes = async () =>
      (await firstOf(ledger.watchCustomers())).find((s) => s.customer.id === id)?.balances;
    // The loop runs over the balances as they stood before settling, one entry per currency: 350
    // is cleared by a payment of 350, -200 by a credit of 200.
    for (const [code, balance] of (await owes()) ?? new Map<string, number>()) {
      await ledger.addTxn({
        customerId: id,
        kind: balance > 0 ? 'payment' : 'credit',
        amount: Math.abs(balance),
        currency: code,
        occurredAt: ctx.now(),
      });
    }
    // Counts currencies, so it relies on a settled one being absent from the map and not present
    // with zero. The plain `Error` keeps a failure here apart from a rule break, which arrives as
    // `LedgerError`.
    if (((await owes())?.size ?? 0) > 0) throw new Error(`customer ${id} is still not settled`);
    await db.deleteRow(id);
    return `remove ${short(id)}`;
  },
  async cashCount(ctx) {
    // Three days and three currencies leave few combinations, so counts for the same day and
    // currency do come up again, also on different devices.
    const id = await ctx.device.ledger.saveCash({
      day: dayKey(new Date(past(ctx))),
      currency: currency(ctx.rng),
      cash: ctx.rng.int(0, 5000) * 100,
    });
    return `cash ${short(id)}`;
  },
  async addProduct(ctx) {
    return `product ${short(await newProduct(ctx))}`;
  },
  async editProduct(ctx) {
    const product = await one(ctx, products, await productId(ctx));
    await ctx.device.inventory.saveProduct({ ...product, salePrice: money(ctx.rng) });
    return `reprice ${short(product.id)}`;
  },
  async addLocation(ctx) {
    return `location ${short(await newLocation(ctx))}`;
  },
  async restock(ctx) {
    const spot = await stockSpot(ctx);
    if (!spot) return credit(ctx);
    const id = await ctx.device.inventory.restock(spot.productId, spot.locationId, ctx.rng.int(1, 50));
    return `restock ${short(id)}`;
  },
  async adjust(ctx) {
    // May add a location or, below, a product without asking `managesShop`; it is `weightsFor`
    // that keeps this operation from staff.
    const at = ctx.rng.pick(await locationIds(ctx, 1));
    // The size starts at 1 and only the sign is left to chance, so an adjustment is never zero.
    const qty = ctx.rng.int(1, 10) * (ctx.rng.chance(0.5) ? 1 : -1);
    const id = await ctx.device.inventory.adjust(await productId(ctx), at, qty, 'Broken in the store');
    return `adjust ${short(id)}`;
  },
  async transfer(ctx) {
    // Asks for two locations so that one is left to pick once `from` is filtered out; with a
    // single one the second pick would have nothing to choose from.
    const places = await locationIds(ctx, 2);
    const from = ctx.rng.pick(places);
    const to = ctx.rng.pick(places.filter((p) => p !== from));
    await ctx.device.inventory.transfer(await productId(ctx), from, to, ctx.rng.int(1, 20));
    return `transfer ${short(from)} → ${short(to)}`;
  },
  async count(ctx) {
    const spot = await stockSpot(ctx);
    if (!spot) return credit(ctx);
    // The count is drawn without looking at the stock on record, and zero is a valid result: an
    // empty shelf.
    const id = await ctx.device.inventory.count(spot.productId, spot.locationId, ctx.rng.int(0, 60));
    return `count ${short(id)}`;
  },
  paySupplier,
  async voidSupplierPayment(ctx) {
    const txns = await live(ctx, supplierTxns, sql`kind = 'payment'`);
    if (txns.length === 0) return paySupplier(ctx);
    const txn = ctx.rng.pick(txns);
    await ctx.device.trade.voidSupplierTxn(txn, 'Paid twice');
    return `void supplier payment ${short(txn.id)}`;
  },
  async addRate(ctx) {
    const code = ctx.rng.pick(['USD', 'PKR']);
    // Rates are built as text, so the decimals are exactly those written: 71 and 4 give "71.4" for
    // USD, 5 gives "0.25" for PKR.
    const rate = code === 'USD' ? `${ctx.rng.int(68, 74)}.${ctx.rng.int(0, 9)}` : `0.2${ctx.rng.int(0, 9)}`;
    const id = await ctx.device.trade.addRate(code, rate);
    return `rate ${code} ${rate} ${short(id)}`;
  },
  invoice,
  bill,
  async voidInvoice(ctx) {
    const docs = await live(ctx, invoices);
    if (docs.length === 0) return invoice(ctx);
    const doc = ctx.rng.pick(docs);
    await ctx.device.accounting.voidInvoice(doc, 'Goods returned');
    return `void invoice ${short(doc.id)}`;
  },
  async voidBill(ctx) {
    const docs = await live(ctx, purchaseBills);
    if (docs.length === 0) return bill(ctx);
    const doc = ctx.rng.pick(docs);
    await ctx.device.accounting.voidBill(doc, 'Sent back');
    return `void bill ${short(doc.id)}`;
  },
  async editEmployee(ctx) {
    const worker = await employee(ctx);
    await ctx.device.payroll.saveEmployee({ ...worker, active: !worker.active });
    // `worker` is the row as read before the save, so its negation is the state just stored.
    return `employee ${short(worker.id)} active ${!worker.active}`;
  },
  async accrue(ctx) {
    const worker = await employee(ctx);
    const period = ctx.rng.pick(['2025-01', '2025-02', '2025-03']);
    // A salary of zero falls back to a drawn amount, and only then is the draw made. With three
    // periods to choose from, an employee can be picked again for the same month.
    const id = await ctx.device.payroll.accrue(worker.id, period, worker.salary || money(ctx.rng), null);
    return `accrue ${short(worker.id)} ${period} ${short(id)}`;
  },
  paySalary,
  async voidPayroll(ctx) {
    const txns = await live(ctx, payrollTxns, sql`kind <> 'void'`);
    if (txns.length === 0) return paySalary(ctx);
    const txn = ctx.rng.pick(txns);
    await ctx.device.payroll.voidTxn(txn, 'Booked twice');
    return `void payroll ${short(txn.id)}`;
  },
  async runMonth(ctx) {
    // Both months are also among those `accrue` uses, so a run can meet employees who already have
    // an accrual for the month.
    const period = ctx.rng.pick(['2025-02', '2025-03']);
    return `run ${period}: ${await ctx.device.payroll.runMonth(period)} accrued`;
  },
  async journal(ctx) {
    // Drawn once and used on both lines, so debit and credit balance.
    const amount = money(ctx.rng);
    const id = await ctx.device.accounting.addJournal(
      'Rent of the shop',
      [
        { account: '6000', debit: amount, credit: 0 },
        { account: '1000', debit: 0, credit: amount },
      ],
      past(ctx),
    );
    return `journal ${short(id)}`;
  },
  /** A credit saved under an id the server does not take: it must end refused, and count nowhere. */
  async refusedEntry(ctx) {
    // The blanks in this id are what gets it refused; the serial number keeps it unique.
    const id = refusedId(ctx.serial());
    // Goes straight to the store because `addTxn` takes no id from its caller. With no service in
    // between, the fields are all spelled out here, the null ones too.
    await ctx.device.db.saveRow('customerTxns', id, {
      customerId: await customerId(ctx),
      kind: 'credit',
      amount: money(ctx.rng),
      currency: 'AFN',
      note: null,
      occurredAt: past(ctx),
      voidsId: null,
      invoiceId: null,
    });
    return `entry the server refuses: ${id}`;
  },
} satisfies Record<string, Operation>;

/**
 * Derived from the object, so a new operation without an entry in `operationWeights` does not
 * compile.
 */
export type OperationName = keyof typeof operations;

/**
 * Edits the record as its page would, when it is an editable one the device holds live: a customer is
 * renamed, a product repriced, an employee made active or not. Gives what it did, or null.
 */
export async function editRecord(ctx: OpContext, entity: string, id: string): Promise<string | null> {
  const editable = { customers, products, employees } as const;
  // `hasOwn` looks at own keys only; with `in`, a name such as "toString" would pass and give
  // something that is no table.
  if (!Object.hasOwn(editable, entity)) return null;
  const table = editable[entity as keyof typeof editable];
  const [row] = await live(ctx, table, sql`${table.id} = ${id}`);
  // A record this device has not pulled yet, or holds as deleted, is left alone.
  if (!row) return null;
  if (entity === 'customers') {
    // Comparing `entity` does not narrow the type of `row`, hence the cast in each branch.
    const customer = row as typeof customers.$inferSelect;
    await ctx.device.ledger.saveCustomer({ ...customer, name: `${customer.name} (${ctx.serial()})` });
    return `rename ${short(id)}`;
  }
  if (entity === 'products') {
    await ctx.device.inventory.saveProduct({
      ...(row as typeof products.$inferSelect),
      salePrice: money(ctx.rng),
    });
    return `reprice ${short(id)}`;
  }
  // Only employees are left here, as the check at the top let through three names and two are
  // handled above.
  const worker = row as typeof employees.$inferSelect;
  await ctx.device.payroll.saveEmployee({ ...worker, active: !worker.active });
  return `employee ${short(id)} active ${!worker.active}`;
}

/** How often each write is made. */
export const operationWeights: Readonly<Record<OperationName, number>> = {
  addCustomer: 5,
  renameCustomer: 3,
  resaveCustomer: 2,
  credit: 10,
  payment: 7,
  voidEntry: 4,
  correctEntry: 4,
  removeCustomer: 3,
  cashCount: 2,
  addProduct: 3,
  editProduct: 2,
  addLocation: 1,
  restock: 5,
  adjust: 3,
  transfer: 4,
  count: 4,
  paySupplier: 3,
  voidSupplierPayment: 2,
  addRate: 2,
  invoice: 6,
  bill: 5,
  voidInvoice: 2,
  voidBill: 2,
  editEmployee: 2,
  accrue: 3,
  paySalary: 2,
  voidPayroll: 2,
  runMonth: 1,
  journal: 1,
  refusedEntry: 1,
};

// What the pages open to staff let them write: customers and their credit and payments, the cash
// count, restocks and counts (and the entry the server refuses, which any device may hold).
const staffOperations: ReadonlySet<OperationName> = new Set<OperationName>([
  'addCustomer',
  'credit',
  'payment',
  'cashCount',
  'restock',
  'count',
  'refusedEntry',
]);

/** How often a device of this role makes each write; a role never makes what its pages do not offer. */
export function weightsFor(role: string): Readonly<Partial<Record<OperationName, number>>> {
  // Any role but "staff" gets the full table, an unknown one included.
  if (role !== 'staff') return operationWeights;
  // The weights stay as they are, so the shares grow as operations drop out: a credit is 10 of 96
  // in the full table and 10 of 34 for staff.
  return Object.fromEntries(
    Object.entries(operationWeights).filter(([name]) => staffOperations.has(name as OperationName)),
  );
}
