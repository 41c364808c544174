// One simulated phone of the shop: its own store in memory, the five services over it with the
// simulation's clock, and its own synchronisation through its own (faulty) connection to the server.
import { Accounting } from '../../accounting/Accounting.ts';
import { ApiClient, type FetchFn } from '../../api/ApiClient.ts';
import { AppDb } from '../../db/appDb.ts';
import { openMemoryConnection } from '../../db/inProcess.ts';
import { Inventory } from '../../inventory/Inventory.ts';
import { Ledger } from '../../ledger/Ledger.ts';
import { Payroll } from '../../payroll/Payroll.ts';
import { Trade } from '../../trade/Trade.ts';
import { SyncService } from '../SyncService.ts';

/** One outbox entry as a device queued it, kept to check what became of it. */
export interface QueuedWrite {
  device: string;
  step: number;
  /** The seq of the outbox entry on its device. */
  seq: number;
  entity: string;
  op: string;
  id: string;
  /** The payload as sent (null for a removal). */
  data: Record<string, unknown> | null;
}

export class SimDevice {
  readonly db = new AppDb(openMemoryConnection());
  readonly ledger: Ledger;
  readonly inventory: Inventory;
  readonly trade: Trade;
  readonly payroll: Payroll;
  readonly accounting: Accounting;
  readonly api: ApiClient;
  readonly sync: SyncService;
  /** Every entry this device queued, in order. */
  readonly queued: QueuedWrite[] = [];
  /** True while a run of this device's synchronisation is under way. */
  running = false;
  private lastSeq = 0;

  constructor(
    readonly name: string,
    clock: () => number,
    fetch: FetchFn,
    token: string,
  ) {
    this.ledger = new Ledger(this.db, clock);
    this.inventory = new Inventory(this.db, clock);
    this.trade = new Trade(this.db, clock);
    this.payroll = new Payroll(this.db, clock);
    this.accounting = new Accounting(this.db, 'AFN', clock);
    this.api = new ApiClient({ baseUrl: 'http://local.test', fetch });
    this.api.token = token;
    this.sync = new SyncService(this.db, this.api);
  }

  /** One run; `running` tells the simulation not to start another run of this device meanwhile. */
  async runSync(): Promise<void> {
    this.running = true;
    try {
      await this.sync.sync();
    } finally {
      this.running = false;
    }
  }

  /** Records the entries queued since the last call (each is seen once, right after its write). */
  async capture(step: number): Promise<QueuedWrite[]> {
    const rows = await this.db.exec(
      'SELECT seq, entity, op, row_id, data FROM outbox WHERE seq > ? ORDER BY seq',
      [this.lastSeq],
    );
    const found = rows.map(
      (r): QueuedWrite => ({
        device: this.name,
        step,
        seq: r.seq as number,
        entity: r.entity as string,
        op: r.op as string,
        id: r.row_id as string,
        data: r.data === null ? null : (JSON.parse(r.data as string) as Record<string, unknown>),
      }),
    );
    const last = rows[rows.length - 1];
    if (last) this.lastSeq = last.seq as number;
    this.queued.push(...found);
    return found;
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
