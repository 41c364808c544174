// What must hold once the network has healed and every device has synchronised until nothing moves.
// Each check returns the faults it found as lines of text; an empty list means it held.
import type { Role } from '../../../../server/src/auth/accounts.ts';
import { unreadEntities } from '../../../../server/src/auth/rights.ts';
import type { ServerDb } from '../../../../server/src/db.ts';
import { type Change, type StoredRow, toChange } from '../../../../server/src/sync/rows.ts';
import { _local, type EntitySpec, entitySpec, fieldOf } from '../../db/columns.ts';
import type { LiveView } from '../../db/liveView.ts';
import type { Param } from '../../db/protocol.ts';
import { type EntityKey, entityTables } from '../../db/schema.ts';
import { stockOf } from '../../inventory/stock.ts';
import { balancesOf } from '../../ledger/balances.ts';
import { Payroll } from '../../payroll/Payroll.ts';
import { firstOf } from '../../service/live.ts';
import { supplierBalancesOf } from '../../trade/supplierBalances.ts';
import type { QueuedWrite, SimDevice } from './device.fixture.ts';

/** A row of the server's table of synchronised rows, as the pull hands it out. */
export type ServerRow = Change;

export function serverRows(db: ServerDb, shopId: string): ServerRow[] {
  const rows = db
    .prepare('SELECT * FROM sync_rows WHERE shop_id = ? ORDER BY seq')
    .all(shopId) as StoredRow[];
  return rows.map(toChange);
}

const entities = Object.keys(entityTables) as EntityKey[];
const specOf = (entity: string) => entitySpec(entity) as EntitySpec;
const keyOf = (entity: string, id: string) => `${entity}/${id}`;
const text = (v: unknown) => JSON.stringify(v);

/** Records that are written once and never changed: a second version of one means a write took twice. */
const writtenOnce: ReadonlySet<string> = new Set([
  'customerTxns',
  'stockMovements',
  'exchangeRates',
  'purchaseBills',
  'supplierTxns',
  'invoices',
  'journals',
  'docVoids',
  'payrollTxns',
]);

interface DeviceRow {
  version: number;
  updatedAt: number;
  deleted: boolean;
  createdBy: string | null;
  values: Param[];
}

async function deviceRows(device: SimDevice): Promise<Map<string, DeviceRow>> {
  const specs = entities.map(specOf);
  const results = await device.db.batch(
    specs.map((spec) => ({
      sql: `SELECT id, version, updated_at, deleted, created_by, ${spec.columns.map((c) => c.sql).join(', ')} FROM ${spec.sql}`,
    })),
  );
  const out = new Map<string, DeviceRow>();
  specs.forEach((spec, i) => {
    for (const [id, version, updatedAt, deleted, createdBy, ...values] of results[i]?.rows ?? []) {
      out.set(keyOf(spec.entity, id as string), {
        version: version as number,
        updatedAt: updatedAt as number,
        deleted: deleted === 1,
        createdBy: createdBy as string | null,
        values: values as Param[],
      });
    }
  });
  return out;
}

/** The row's fields as the device stores them. */
const storedForm = (row: ServerRow) =>
  specOf(row.entity).columns.map((c) => _local(c.kind, fieldOf(row.data, c.field)));

async function refusedOn(device: SimDevice): Promise<Map<string, string>> {
  const rows = await device.db.exec('SELECT entity, row_id, error FROM outbox WHERE error IS NOT NULL');
  return new Map(rows.map((r) => [keyOf(r.entity as string, r.row_id as string), r.error as string]));
}

/**
 * The device holds exactly the server's live rows, with the server's version, time, author and values.
 * Beyond them it may hold only rows the server refused and removals of customers the server never had.
 * A row the server deleted is deleted on the device too, or absent (a device that never saw it alive
 * is not told), and keeps its own fields there.
 */
export async function checkRows(device: SimDevice, server: readonly ServerRow[]): Promise<string[]> {
  const problems: string[] = [];
  const local = await deviceRows(device);
  const refused = await refusedOn(device);
  const onServer = new Set<string>();
  // The server keeps from a member what no page of its role reads.
  const unread = new Set(unreadEntities({ role: device.name as Role }));
  for (const row of server) {
    if (unread.has(row.entity)) continue;
    const key = keyOf(row.entity, row.id);
    onServer.add(key);
    const mine = local.get(key);
    const head = {
      version: row.version,
      updatedAt: row.updatedAt,
      deleted: row.deleted,
      createdBy: row.createdBy,
    };
    if (!mine) {
      if (!row.deleted) problems.push(`${device.name} lacks ${key} ${text(head)}`);
      continue;
    }
    const seen = {
      version: mine.version,
      updatedAt: mine.updatedAt,
      deleted: mine.deleted,
      createdBy: mine.createdBy,
    };
    if (text(seen) !== text(head))
      problems.push(`${device.name} has ${key} as ${text(seen)}, the server ${text(head)}`);
    else if (!row.deleted && text(mine.values) !== text(storedForm(row))) {
      problems.push(`${device.name} has ${key} = ${text(mine.values)}, the server ${text(storedForm(row))}`);
    }
  }
  for (const [key, mine] of local) {
    if (onServer.has(key) || refused.has(key)) continue;
    if (!(key.startsWith('customers/') && mine.deleted && mine.version === 0)) {
      problems.push(`${device.name} has ${key} that the server does not have`);
    }
  }
  return problems;
}

/** Nothing waits in the outbox; what stays is refused, each with the server's code. */
export async function checkOutbox(device: SimDevice): Promise<string[]> {
  const rows = await device.db.exec('SELECT seq, entity, op, row_id, error FROM outbox ORDER BY seq');
  return rows
    .filter((r) => typeof r.error !== 'string' || r.error === '')
    .map(
      (r) =>
        `${device.name} still has ${r.op} ${r.entity}/${r.row_id} in its outbox (error ${text(r.error)})`,
    );
}

const withoutQty = (entity: string, data: Record<string, unknown> | null) => {
  if (entity !== 'stockMovements' || data?.kind !== 'count') return text(data);
  const { qty: _qty, ...rest } = data;
  return text(rest);
};

/**
 * The last entry each device queued for a record (an earlier one it replaced before sending is
 * superseded) is on the server with what was sent (a count as its difference), or was refused with a
 * code and is marked refused on that device. Every row on the server was written by some device, with
 * what one of them sent, and a record written once took once.
 */
export async function checkWrites(
  devices: readonly SimDevice[],
  server: readonly ServerRow[],
): Promise<string[]> {
  const problems: string[] = [];
  const byKey = new Map(server.map((row) => [keyOf(row.entity, row.id), row]));
  const sent = new Map<string, QueuedWrite[]>();
  for (const device of devices) {
    for (const write of device.queued) {
      const key = keyOf(write.entity, write.id);
      sent.set(key, [...(sent.get(key) ?? []), write]);
    }
  }
  for (const key of byKey.keys())
    if (!sent.has(key)) problems.push(`the server has ${key}, which no device wrote`);
  const refused = new Map(await Promise.all(devices.map(async (d) => [d.name, await refusedOn(d)] as const)));
  for (const [key, writes] of sent) {
    const row = byKey.get(key);
    const last = new Map(writes.map((w) => [w.device, w]));
    for (const write of last.values()) {
      const code = refused.get(write.device)?.get(key);
      const at = `${key} written by ${write.device} at step ${write.step}`;
      // A removal is taken, or refused as not settled (the customer stays), or of a customer the
      // server never had: the rows themselves are compared elsewhere.
      if (write.op === 'delete') continue;
      if (!row && code === undefined) {
        problems.push(`${at} was lost`);
      } else if (row && code !== undefined) {
        problems.push(`${at} is on the server but refused on the device (${code})`);
      }
    }
    if (!row) continue;
    const sentForms = new Set(
      writes.filter((w) => w.op === 'upsert').map((w) => withoutQty(w.entity, w.data)),
    );
    if (!row.deleted && !sentForms.has(withoutQty(row.entity, row.data))) {
      problems.push(`the server has ${key} = ${text(row.data)}, which no device sent`);
    }
    if (row.deleted && !writes.some((w) => w.op === 'delete'))
      problems.push(`the server deleted ${key}, which no device removed`);
    if (writtenOnce.has(row.entity) && row.version !== 1) {
      problems.push(
        `${key} is written once but the server has version ${row.version}: a write took more than once`,
      );
    }
  }
  return problems;
}

/** A write's name over the run: the device and the seq of its outbox entry. */
const writeName = (device: string, seq: number) => `${device}#${seq}`;

/** The same fields, an absent one counting as null. */
function sameFields(
  stored: Readonly<Record<string, unknown>>,
  sent: Readonly<Record<string, unknown>> | null,
) {
  if (sent === null) return false;
  return Object.keys(stored).every((f) => text(stored[f]) === text(sent[f] ?? null));
}

interface SeenWrite {
  name: string;
  write: QueuedWrite;
  /** The writes of the record this device had before it: its own last one, and the one it had pulled. */
  saw: string[];
}

/**
 * Which write of an editable record each server version came from, and which writes each device had
 * seen of a record when it wrote it again. A write that a device had seen, and then replaced with one
 * the server took, must not be where the server ends: only a write applied a second time (a resend
 * after a lost answer) gets there.
 */
export class WriteHistory {
  /** Record → server version → the write it came from. */
  private readonly versions = new Map<string, Map<number, string>>();
  /** Writes the server held at some time (it took them, whether or not the answer came back). */
  private readonly taken = new Set<string>();
  private readonly byRecord = new Map<string, SeenWrite[]>();
  private readonly ownLast = new Map<string, string>();

  constructor(
    private readonly db: ServerDb,
    private readonly shopId: string,
  ) {}

  /** Right after the server handled a push of `device`, before the device has the answer. */
  served(device: string, mutations: readonly unknown[]): void {
    for (const raw of mutations) {
      const m = raw as { entity?: unknown; op?: unknown; id?: unknown; data?: unknown; key?: unknown };
      if (m.op !== 'upsert' || typeof m.entity !== 'string' || writtenOnce.has(m.entity)) continue;
      const seq = typeof m.key === 'string' ? Number(m.key.slice(m.key.lastIndexOf('.') + 1)) : Number.NaN;
      if (!Number.isSafeInteger(seq)) continue;
      const row = this.db
        .prepare('SELECT version, deleted, data FROM sync_rows WHERE shop_id = ? AND entity = ? AND id = ?')
        .get(this.shopId, m.entity, m.id) as { version: number; deleted: number; data: string } | undefined;
      if (!row || row.deleted === 1) continue;
      if (!sameFields(JSON.parse(row.data), m.data as Record<string, unknown>)) continue;
      const name = writeName(device, seq);
      this.taken.add(name);
      const record = keyOf(m.entity, String(m.id));
      const versions = this.versions.get(record) ?? new Map<number, string>();
      if (!versions.has(row.version)) versions.set(row.version, name);
      this.versions.set(record, versions);
    }
  }

  /** Right after `device` queued `writes`: what it held of each record then. */
  async queued(device: SimDevice, writes: readonly QueuedWrite[]): Promise<void> {
    for (const write of writes) {
      if (write.op !== 'upsert' || writtenOnce.has(write.entity)) continue;
      const record = keyOf(write.entity, write.id);
      const saw: string[] = [];
      const own = this.ownLast.get(`${device.name} ${record}`);
      if (own) saw.push(own);
      const [row] = await device.db.exec(`SELECT version FROM ${specOf(write.entity).sql} WHERE id = ?`, [
        write.id,
      ]);
      const pulled = this.versions.get(record)?.get(row?.version as number);
      if (pulled) saw.push(pulled);
      const name = writeName(device.name, write.seq);
      this.ownLast.set(`${device.name} ${record}`, name);
      this.byRecord.set(record, [...(this.byRecord.get(record) ?? []), { name, write, saw }]);
    }
  }

  /** The server ends on no write that a later-seen write the server took had replaced. */
  check(server: readonly ServerRow[]): string[] {
    const problems: string[] = [];
    for (const row of server) {
      if (row.deleted || writtenOnce.has(row.entity)) continue;
      const record = keyOf(row.entity, row.id);
      const last = this.versions.get(record)?.get(row.version);
      if (last === undefined) continue;
      const over = (this.byRecord.get(record) ?? []).find(
        (w) => w.saw.includes(last) && this.taken.has(w.name) && !sameFields(row.data, w.write.data),
      );
      if (over) {
        problems.push(
          `the server ends on ${record} as written by ${last}, which ${over.name} (step ${over.write.step}) ` +
            `had seen and replaced: an older write was applied again over a newer one`,
        );
      }
    }
    return problems;
  }
}

/** No customer the server holds as removed carries a balance: a debt must show on some list. */
export function checkHiddenDebts(server: readonly ServerRow[]): string[] {
  const txns = server
    .filter((r) => r.entity === 'customerTxns')
    .map((r) => ({ id: r.id, deleted: r.deleted, ...r.data }) as Parameters<typeof balancesOf>[0][number]);
  const balances = balancesOf(txns, new Set());
  return server
    .filter((r) => r.entity === 'customers' && r.deleted && (balances.get(r.id)?.size ?? 0) > 0)
    .map(
      (r) => `customers/${r.id} is removed on the server but has ${text([...(balances.get(r.id) ?? [])])}`,
    );
}

type Sums = Map<string, Map<string, number>>;

/** A canonical text of nested sums, whatever the order they were made in. */
function canonical(sums: ReadonlyMap<string, ReadonlyMap<string, number>>): string {
  const outer = [...sums]
    .map(([id, inner]) => [id, [...inner].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))] as const)
    .filter(([, inner]) => inner.length > 0)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return text(outer);
}

/** The four sums every device shows, as canonical texts. */
export interface Totals {
  balances: string;
  stock: string;
  suppliers: string;
  payroll: string;
}

const mapped = <T>(view: LiveView<T>, text: (value: T) => string): LiveView<string> => ({
  subscribe: (next, error) => view.subscribe((value) => next(text(value)), error),
});

/** The four views, each as the canonical text of its sums. */
const totalViews: Record<keyof Totals, (device: SimDevice) => LiveView<string>> = {
  balances: (d) =>
    mapped(d.ledger.watchCustomers(), (list) =>
      canonical(new Map(list.map((s) => [s.customer.id, s.balances]))),
    ),
  stock: (d) =>
    mapped(d.inventory.watchStock(), (rows) =>
      canonical(new Map(rows.map((r) => [r.product.id, r.byLocation]))),
    ),
  suppliers: (d) => mapped(d.trade.watchSupplierBalances(), canonical),
  payroll: (d) =>
    mapped(d.payroll.watchBalances(), (list) => canonical(new Map(list.map((b) => [b.employee.id, b.owed])))),
};
const totalKeys = Object.keys(totalViews) as (keyof Totals)[];

/** The four sums read afresh. */
export async function deviceTotals(device: SimDevice): Promise<Totals> {
  const values = await Promise.all(totalKeys.map((k) => firstOf(totalViews[k](device))));
  return Object.fromEntries(totalKeys.map((k, i) => [k, values[i]])) as unknown as Totals;
}

/**
 * The four views as a page keeps them open: subscribed before the first write and followed through
 * every commit, pulled page and settled push, so a change that fails to rerun a view shows.
 */
export class HeldTotals {
  readonly latest: Partial<Totals> = {};
  failure: unknown = null;
  private readonly stops: (() => void)[];

  constructor(readonly device: SimDevice) {
    this.stops = totalKeys.map((k) =>
      totalViews[k](device).subscribe(
        (value) => {
          this.latest[k] = value;
        },
        (err) => {
          this.failure ??= err;
        },
      ),
    );
  }

  stop(): void {
    for (const stop of this.stops) stop();
  }
}

/** The views kept open end where a fresh read is, once their last reruns are through. */
export async function checkHeld(held: HeldTotals): Promise<string[]> {
  const name = held.device.name;
  if (held.failure !== null) return [`a view kept open on ${name} failed: ${String(held.failure)}`];
  let fresh = await deviceTotals(held.device);
  // Each fresh read lets the views' owed reruns move on; they cannot lag more than a few reads.
  for (let round = 0; round < 10 && totalKeys.some((k) => held.latest[k] !== fresh[k]); round++) {
    fresh = await deviceTotals(held.device);
  }
  return totalKeys
    .filter((k) => held.latest[k] !== fresh[k])
    .map((k) => `the ${k} kept open on ${name} end at ${held.latest[k]}, a fresh read gives ${fresh[k]}`);
}

/** The same four sums worked out from the server's rows by the counting rules alone, without a store. */
export function serverTotals(server: readonly ServerRow[]): Totals {
  const of = <T>(entity: string) =>
    server.filter((r) => r.entity === entity).map((r) => ({ id: r.id, deleted: r.deleted, ...r.data }) as T);
  const live = (entity: string) =>
    new Set(server.filter((r) => r.entity === entity && !r.deleted).map((r) => r.id));
  const none = new Set<string>();
  const only = (sums: Sums, ids: ReadonlySet<string>) => new Map([...sums].filter(([id]) => ids.has(id)));

  const balances = only(balancesOf(of('customerTxns'), none), live('customers'));
  const stock = only(stockOf(of('stockMovements'), none), live('products'));
  const voidedBills = new Set(
    of<{ deleted: boolean; billId: string | null }>('docVoids')
      .filter((v) => !v.deleted && v.billId !== null)
      .map((v) => v.billId),
  );
  const bills = of<Parameters<typeof supplierBalancesOf>[0][number]>('purchaseBills').filter(
    (b) => !voidedBills.has(b.id),
  );
  const suppliers = supplierBalancesOf(bills, of('supplierTxns'), none);
  const payrollTxns = of<Parameters<typeof Payroll.owedOf>[0][number] & { employeeId: string }>(
    'payrollTxns',
  );
  const payroll = new Map(
    [...live('employees')].map((id) => [id, Payroll.owedOf(payrollTxns.filter((t) => t.employeeId === id))]),
  );
  return {
    balances: canonical(balances),
    stock: canonical(stock),
    suppliers: canonical(suppliers),
    payroll: canonical(payroll),
  };
}

export async function checkTotals(device: SimDevice, expected: Totals): Promise<string[]> {
  const mine = await deviceTotals(device);
  // Staff are not sent the payroll.
  const unread = unreadEntities({ role: device.name as Role });
  return (Object.keys(expected) as (keyof Totals)[])
    .filter((k) => !(k === 'payroll' && unread.includes('payrollTxns')))
    .filter((k) => mine[k] !== expected[k])
    .map((k) => `${device.name}'s ${k} ${mine[k]} differ from the server's ${expected[k]}`);
}
