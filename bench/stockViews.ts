// What a tap on the product page costs: from `Inventory.restock` to the page's live views showing the
// new movement (the stock list, the product's movements and the refused marks of its history), at two
// sizes of stock history ten times apart; and the refused-marks view alone, the page's newest read.
import { uuidv7 } from '../src/data/ids/index.ts';
import type { StockMovement } from '../src/data/inventory/index.ts';
import { Inventory, type StockRow } from '../src/data/inventory/index.ts';
import { insertRows, seeded } from './data.ts';
import { openStore } from './engines.ts';
import { follow } from './liveViews.ts';
import { type Figure, rounds, timed } from './measure.ts';

/**
 * Both sizes keep 100 movements per product on average (20,000 / 200 and 200,000 / 2,000). The
 * table grows tenfold while one product's own history stays about as long.
 */
interface Size {
  products: number;
  moves: number;
}

const sizes = {
  small: { products: 200, moves: 20_000 },
  large: { products: 2_000, moves: 200_000 },
} as const satisfies Record<string, Size>;

/**
 * The large size reads "2,000 products, 200,000 movements" in the table.
 */
const sizeName = ({ products, moves }: Size) =>
  `${products.toLocaleString('en')} products, ${moves.toLocaleString('en')} movements`;

/**
 * The value arrays in measureSize follow the order of these column lists position by position, so
 * a column added or moved here needs the same change there.
 */
const productColumns = [
  'id',
  'version',
  'updated_at',
  'deleted',
  'created_by',
  'name',
  'barcode',
  'unit',
  'currency',
  'cost_price',
  'sale_price',
  'low_stock',
];
const locationColumns = ['id', 'version', 'updated_at', 'deleted', 'created_by', 'name', 'kind'];
const moveColumns = [
  'id',
  'version',
  'updated_at',
  'deleted',
  'created_by',
  'product_id',
  'location_id',
  'kind',
  'qty',
  'customer_txn_id',
  'note',
  'occurred_at',
  'bill_id',
  'invoice_id',
];
const outboxColumns = ['entity', 'op', 'row_id', 'data', 'error'];

type Name = 'restock' | 'page' | 'moves' | 'refused';

/** Medians of: a restock with no view open; a restock until the page's three views show it; until the marks do. */
async function measureSize(size: Size, reps: number): Promise<Record<Name, number>> {
  const random = seeded(11);
  const db = await openStore();
  try {
    const products = Array.from({ length: size.products }, () => uuidv7());
    const places = [uuidv7(), uuidv7(), uuidv7()];
    await insertRows(
      db,
      'products',
      productColumns,
      products.map((id, i) => [
        id,
        1,
        1,
        0,
        null,
        `Product ${i}`,
        String(100_000 + i),
        'pcs',
        'AFN',
        null,
        500,
        5,
      ]),
    );
    await insertRows(
      db,
      'locations',
      locationColumns,
      places.map((id, i) => [id, 1, 1, 0, null, `Place ${i}`, i === 0 ? 'shop' : 'storage']),
    );
    // Movements lie one minute apart from here, so 20,000 of them span about 14 days and 200,000
    // about 139.
    const start = Date.UTC(2025, 0, 1);
    const moves = Array.from({ length: size.moves }, (_, i) => [
      uuidv7(),
      1,
      1,
      0,
      null,
      products[Math.floor(random() * products.length)] as string,
      places[Math.floor(random() * places.length)] as string,
      random() < 0.7 ? 'sale' : 'restock',
      random() < 0.7 ? -1 : 10,
      null,
      null,
      start + i * 60_000,
      null,
      null,
    ]);
    // The id must stay first in each movement: the outbox rows below take it from `m[0]` as their
    // row id.
    await insertRows(db, 'stock_movements', moveColumns, moves);
    // A phone that was offline a while: 1,000 changes wait to be sent and 20 came back refused.
    await insertRows(
      db,
      'outbox',
      outboxColumns,
      moves
        .slice(0, 1_000)
        .map((m, i) => ['stockMovements', 'upsert', m[0] as string, '{}', i < 20 ? 'rejected' : null]),
    );

    const inventory = new Inventory(db);
    const productId = products[0] as string;
    // Every call adds one more movement to the same product and place. With the warm-up, nine reps
    // make 10 restocks per measurement and 40 over all four, so the followed history grows
    // slightly during the run.
    const restock = () => inventory.restock(productId, places[0] as string, 3);
    // Measured before any view is followed, which makes it the bare cost of the write. The cast
    // covers the three figures still to be filled in below.
    const out = { restock: (await rounds(reps, { restock: () => timed(restock) })).restock } as Record<
      Name,
      number
    >;

    const stock = follow(inventory.watchStock());
    const history = follow(inventory.watchMoves(productId));
    const refused = follow(inventory.watchRefusedMoves(productId));
    // The marks stay subscribed through the rounds that time the movements alone, as on the page.
    try {
      // The first values are taken before timing starts, so the views' initial reads stay out of
      // the rounds.
      await Promise.all([stock.next(), history.next(), refused.next()]);
      out.page = (
        await rounds(reps, {
          page: () =>
            timed(async () => {
              // The next values are requested before the write, so an update that arrives while
              // `restock` is still awaited counts too.
              const values = [stock.next(), history.next(), refused.next()] as const;
              const id = await restock();
              // The marks are awaited apart because their content is not checked. The time still
              // runs until the slowest of the three views has answered.
              const [rows, listed] = await Promise.all(values.slice(0, 2));
              await values[2];
              // A throw here rejects the whole measurement, and bench/run.ts then reports the
              // benchmark as failed instead of printing a figure for a stale view.
              if (!(listed as StockMovement[]).some((m) => m.id === id))
                throw new Error('the history missed it');
              // This checks only that the product is listed, not that its quantity has changed.
              if (!(rows as StockRow[]).some((r) => r.product.id === productId))
                throw new Error('no stock row');
            }),
        })
      ).page;
    } finally {
      // The stock list has to stop before the next rounds, or its refresh would weigh on the
      // movements' figure.
      stock.stop();
      history.stop();
    }
    const movesOnly = follow(inventory.watchMoves(productId));
    try {
      await movesOnly.next();
      out.moves = (
        await rounds(reps, {
          moves: () =>
            timed(async () => {
              const value = movesOnly.next();
              await restock();
              await value;
            }),
        })
      ).moves;
    } finally {
      // From here on the marks are the only view still followed, which the last measurement
      // depends on.
      movesOnly.stop();
    }
    try {
      out.refused = (
        await rounds(reps, {
          refused: () =>
            timed(async () => {
              const value = refused.next();
              await restock();
              await value;
            }),
        })
      ).refused;
    } finally {
      refused.stop();
    }
    return out;
  } finally {
    await db.close();
  }
}

export async function stockViews(): Promise<Figure[]> {
  // The sizes run one after the other, each in a store of its own. Odd round counts make each
  // median a time really measured: the fifth of nine sorted, the third of five.
  const small = await measureSize(sizes.small, 9);
  const large = await measureSize(sizes.large, 5);
  const label: Record<Name, string> = {
    restock: 'Inventory.restock, no view watching',
    page: 'restock → product page (stock, moves, refused marks)',
    moves: "restock → the product's watchMoves alone",
    refused: 'restock → watchRefusedMoves alone',
  };
  // Rows come out in the order of `label`. A ratio near 1 means the cost does not grow with the
  // stored history, and one near 10 means it grows in proportion: 6 ms against 3 ms prints 2.0×.
  return (Object.keys(label) as Name[]).map((name) => ({
    name: `${label[name]}, ${sizeName(sizes.large)}`,
    value: large[name],
    unit: 'ms',
    against: { name: sizeName(sizes.small), value: small[name] },
    note: 'growth with 10× the data',
  }));
}
