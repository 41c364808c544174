// The shop's stock: products, locations and the movements that change stock (restock, adjustment,
// transfer, count). Stock on hand is the sum of the counting movements; the live stock list sums in
// SQL so a long history stays cheap to watch.
import { and, asc, desc, eq, inArray, type SQL, sql } from 'drizzle-orm';
import { ArgumentError } from '../../core/index.ts';
import {
  type LiveView,
  type Location,
  locations,
  outboxRefused,
  type Product,
  products,
  type StockMovement,
  stockMovements,
} from '../db/index.ts';
import { uuidv7 } from '../ids/index.ts';
import {
  _on,
  _opt,
  checkCurrency,
  checkName,
  checkNote,
  checkStoredMoney,
  checkTime,
  type Executor,
  type Fields,
  inRange,
  LedgerError,
  limits,
  notRefused,
  optionalText,
  requiredText,
  trimText,
  type Watchable,
} from '../service/index.ts';
import { addStock, type StockMap, StockRow } from './stock.ts';

/** The database the service is made over: it runs statements and transactions and builds live views. */
export type InventoryDb = Executor & Watchable;

export interface SaveProductArgs {
  id?: string | null;
  name: string;
  barcode?: string | null;
  unit: string;
  currency: string;
  costPrice?: number | null;
  salePrice?: number | null;
  lowStock?: number | null;
}

export interface SaveLocationArgs {
  id?: string | null;
  kind: string;
  name: string;
}

export const locationKinds: readonly string[] = Object.freeze(['shop', 'storage']);

/** The kinds of movement this service writes; sales, purchases and voids write their own. */
export type MoveKind = 'restock' | 'adjust' | 'transfer_out' | 'transfer_in' | 'count';

// A movement counts in the stock when it is live and the server has not refused it.
const _counting: SQL | undefined = and(eq(stockMovements.deleted, false), notRefused(stockMovements.id));

export class Inventory {
  constructor(
    readonly db: InventoryDb,
    private readonly clock: () => number = Date.now,
  ) {}

  // Live views.

  /** One row per live product, by name, with its stock per location. */
  watchStock(): LiveView<StockRow[]> {
    return _on(this.db, [products, stockMovements, outboxRefused], () => this._stockRows());
  }

  watchLocations(): LiveView<Location[]> {
    return this.db.watch([locations], () =>
      this.db.orm.select().from(locations).where(eq(locations.deleted, false)).orderBy(asc(locations.name)),
    );
  }

  watchProduct(id: string): LiveView<Product | null> {
    return this.db.watch([products], async () => {
      const rows = await this.db.orm
        .select()
        .from(products)
        .where(and(eq(products.id, id), eq(products.deleted, false)));
      return rows[0] ?? null;
    });
  }

  /** The product's live movements, refused ones included, newest first. */
  watchMoves(productId: string): LiveView<StockMovement[]> {
    return this.db.watch([stockMovements], () =>
      this.db.orm
        .select()
        .from(stockMovements)
        .where(and(eq(stockMovements.productId, productId), eq(stockMovements.deleted, false)))
        .orderBy(desc(stockMovements.occurredAt), desc(stockMovements.id)),
    );
  }

  /**
   * The ids of the product's movements that the server refused, so a history can mark them; the
   * quantities leave them out already.
   */
  watchRefusedMoves(productId: string): LiveView<ReadonlySet<string>> {
    return _on(this.db, [stockMovements, outboxRefused], async () => {
      const rows = await this.db.orm
        .select({ id: stockMovements.id })
        .from(stockMovements)
        .where(
          and(
            eq(stockMovements.productId, productId),
            sql`${stockMovements.id} IN (SELECT row_id FROM outbox WHERE error IS NOT NULL)`,
          ),
        );
      return new Set(rows.map((row) => row.id));
    });
  }

  /** The first live product whose barcode is exactly the trimmed code. */
  async byBarcode(code: string, ex: Executor = this.db): Promise<Product | null> {
    const barcode = trimText(code);
    if (barcode === '') return null;
    const rows = await ex.orm
      .select()
      .from(products)
      .where(and(eq(products.barcode, barcode), eq(products.deleted, false)))
      .limit(1);
    return rows[0] ?? null;
  }

  // Products and locations.

  /** Saves all seven fields (an existing id is replaced whole and comes back if deleted). */
  async saveProduct(args: SaveProductArgs, ex: Executor = this.db): Promise<string> {
    const name = checkName(args.name);
    const unit = requiredText(args.unit, limits.unit, 'invalid_unit');
    const barcode = optionalText(args.barcode, limits.barcode, 'invalid_barcode');
    checkCurrency(args.currency);
    const costPrice = args.costPrice ?? null;
    const salePrice = args.salePrice ?? null;
    const lowStock = args.lowStock ?? null;
    if (costPrice !== null) checkStoredMoney(costPrice);
    if (salePrice !== null) checkStoredMoney(salePrice);
    if (lowStock !== null && !inRange(lowStock, 0, limits.qty)) throw new LedgerError('invalid_qty');
    const id = args.id ?? uuidv7();
    await ex.saveRow('products', id, {
      name,
      barcode,
      unit,
      currency: args.currency,
      costPrice,
      salePrice,
      lowStock,
    });
    return id;
  }

  async saveLocation(args: SaveLocationArgs, ex: Executor = this.db): Promise<string> {
    const name = checkName(args.name);
    if (!locationKinds.includes(args.kind)) {
      throw new ArgumentError(
        'kind',
        args.kind,
        `a location is a shop or a storage room, not "${args.kind}"`,
      );
    }
    const id = args.id ?? uuidv7();
    await ex.saveRow('locations', id, { name, kind: args.kind });
    return id;
  }

  // Movements. None of them checks that the product or location exists: the pages pass rows they show.

  async restock(
    productId: string,
    locationId: string,
    qty: number,
    note?: string | null,
    ex: Executor = this.db,
  ): Promise<string> {
    this._checkQty(qty);
    return this._move(ex, productId, locationId, 'restock', qty, note, this.clock());
  }

  /** A correction either way; it always says why. */
  async adjust(
    productId: string,
    locationId: string,
    qty: number,
    note: string | null | undefined,
    ex: Executor = this.db,
  ): Promise<string> {
    if (!inRange(Math.abs(qty), 1, limits.qty)) throw new LedgerError('invalid_qty');
    if (_opt(note) === null) throw new LedgerError('need_note');
    return this._move(ex, productId, locationId, 'adjust', qty, note, this.clock());
  }

  /** Moves stock between two locations: both rows, with one time and note, or neither. */
  async transfer(
    productId: string,
    fromId: string,
    toId: string,
    qty: number,
    note?: string | null,
    ex: Executor = this.db,
  ): Promise<void> {
    this._checkQty(qty);
    if (fromId === toId) throw new LedgerError('same_location');
    const at = this.clock();
    await ex.transaction(async (tx) => {
      await this._move(tx, productId, fromId, 'transfer_out', -qty, note, at);
      await this._move(tx, productId, toId, 'transfer_in', qty, note, at);
    });
  }

  /**
   * Records a stock count. The server is sent the counted quantity; the stored row holds the difference
   * from the stock there before the count, so the local sum comes out at the count. Reading that stock
   * and writing the row share one transaction, so no other write falls between them.
   */
  async count(
    productId: string,
    locationId: string,
    counted: number,
    note?: string | null,
    ex: Executor = this.db,
  ): Promise<string> {
    if (!inRange(counted, 0, limits.qty)) throw new LedgerError('invalid_qty');
    return ex.transaction(async (tx) => {
      const current = await this._stockAt(tx, productId, locationId);
      return this._move(tx, productId, locationId, 'count', counted, note, this.clock(), {
        local: { qty: counted - current },
      });
    });
  }

  /** Writes one movement of this service, after the checks every movement shares. */
  async _move(
    ex: Executor,
    productId: string,
    locationId: string,
    kind: MoveKind,
    qty: number,
    note: string | null | undefined,
    at: number,
    { local = {} }: { local?: Fields } = {},
  ): Promise<string> {
    const trimmed = checkNote(note);
    checkTime(at);
    const id = uuidv7();
    await ex.saveRow(
      'stockMovements',
      id,
      { productId, locationId, kind, qty, customerTxnId: null, note: trimmed, occurredAt: at },
      local,
    );
    return id;
  }

  private _checkQty(qty: number): void {
    if (!inRange(qty, 1, limits.qty)) throw new LedgerError('invalid_qty');
  }

  /** The counting stock of one product at one location, 0 when nothing there counts. */
  private async _stockAt(ex: Executor, productId: string, locationId: string): Promise<number> {
    const [row] = await ex.orm
      .select({ qty: sql<number>`coalesce(sum(${stockMovements.qty}), 0)`.mapWith(Number) })
      .from(stockMovements)
      .where(
        and(eq(stockMovements.productId, productId), eq(stockMovements.locationId, locationId), _counting),
      );
    return row?.qty ?? 0;
  }

  private async _stockRows(): Promise<StockRow[]> {
    const live = eq(products.deleted, false);
    // One message, so the products and the sums are read from the same state of the file.
    const [rows, sums] = await this.db.orm.batch([
      this.db.orm.select().from(products).where(live).orderBy(asc(products.name)),
      this.db.orm
        .select({
          productId: stockMovements.productId,
          locationId: stockMovements.locationId,
          qty: sql<number>`sum(${stockMovements.qty})`.mapWith(Number),
        })
        .from(stockMovements)
        .where(
          and(
            _counting,
            inArray(
              stockMovements.productId,
              this.db.orm.select({ id: products.id }).from(products).where(live),
            ),
          ),
        )
        .groupBy(stockMovements.productId, stockMovements.locationId),
    ]);
    const stock: StockMap = new Map();
    for (const sum of sums) addStock(stock, sum.productId, sum.locationId, sum.qty);
    return rows.map((product) => new StockRow(product, stock.get(product.id) ?? new Map()));
  }
}
