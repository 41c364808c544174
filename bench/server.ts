// The local server under a heavy shop: what one push costs when each of its mutations needs a check
// over the shop's stored rows (a customer's removal sums the customer's entries, a stock count sums
// the movements of its product and location), against a push of plain upserts. The server has one
// thread, so a slow push holds every other request of every shop for as long as it takes.
import { createApp } from '../server/src/app.ts';
import { openServerDb } from '../server/src/db.ts';
import { type Figure, rounds, timed } from './measure.ts';

const customers = 2_000;
const entriesPerCustomer = 50;
const products = 500;
const locations = 4;
const movementsPerSpot = 50;
const pushSize = 40;

const at = Date.UTC(2025, 2, 1);

export async function serverPush(): Promise<Figure[]> {
  const db = openServerDb(':memory:');
  const app = createApp({ db });
  const call = async (path: string, body: unknown, token?: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await app.fetch(
      new Request(`http://local${path}`, { method: 'POST', headers, body: JSON.stringify(body) }),
    );
    if (res.status !== 200) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as Record<string, unknown>;
  };
  const owner = await call('/v1/auth/register', {
    phone: '+93700000001',
    password: 'bench password 1',
    name: 'Bench',
    shopName: 'Bench shop',
  });
  const token = owner.token as string;
  const push = (mutations: unknown[]) => call('/v1/sync/push', { mutations }, token);

  const customer = (id: string, name = `Customer ${id}`) => ({
    entity: 'customers',
    op: 'upsert',
    id,
    data: { name, phone: null, note: null },
  });
  const txn = (id: string, customerId: string, kind: string, amount: number) => ({
    entity: 'customerTxns',
    op: 'upsert',
    id,
    data: {
      customerId,
      kind,
      amount,
      currency: 'AFN',
      note: null,
      occurredAt: at,
      voidsId: null,
      invoiceId: null,
    },
  });
  const move = (id: string, kind: string, qty: number, productId: string, locationId: string) => ({
    entity: 'stockMovements',
    op: 'upsert',
    id,
    data: { productId, locationId, kind, qty, customerTxnId: null, note: null, occurredAt: at },
  });

  // 100,000 customer entries (half the customers settled, half owing) and 100,000 stock movements,
  // sent as the largest pushes the server takes.
  const fill: unknown[] = [];
  for (let c = 0; c < customers; c++) {
    fill.push(customer(`c${c}`));
    for (let i = 0; i < entriesPerCustomer; i++) {
      const owing = c % 2 === 1 && i === 0;
      fill.push(txn(`t${c}-${i}`, `c${c}`, i % 2 === 0 ? 'credit' : 'payment', owing ? 700 : 500));
    }
  }
  for (let p = 0; p < products; p++) {
    for (let l = 0; l < locations; l++) {
      for (let i = 0; i < movementsPerSpot; i++)
        fill.push(move(`m${p}-${l}-${i}`, 'restock', 3, `p${p}`, `l${l}`));
    }
  }
  for (let i = 0; i < fill.length; i += 500) await push(fill.slice(i, i + 500));
  const stored = (db.prepare('SELECT count(*) AS n FROM sync_rows').get() as { n: number }).n;

  // Each round removes, counts and adds rows it has not touched before.
  let round = 0;
  const next = () => round++;
  const ms = await rounds(5, {
    removals: () => {
      const r = next();
      const batch = Array.from({ length: pushSize }, (_, i) => ({
        entity: 'customers',
        op: 'delete',
        id: `c${(r * pushSize + i) % customers}`,
      }));
      return timed(() => push(batch));
    },
    counts: () => {
      const r = next();
      const batch = Array.from({ length: pushSize }, (_, i) => {
        const spot = (r * pushSize + i) % (products * locations);
        return move(`k${r}-${i}`, 'count', 10, `p${spot % products}`, `l${Math.floor(spot / products)}`);
      });
      return timed(() => push(batch));
    },
    upserts: () => {
      const r = next();
      return timed(() => push(Array.from({ length: pushSize }, (_, i) => customer(`n${r}-${i}`))));
    },
  });
  // The check as it was before its indexes: the shop's whole ledger read for each removal.
  const wholeLedger = db.prepare(
    `WITH txns AS (
       SELECT id, json_extract(data, '$.customerId') AS customer_id, json_extract(data, '$.kind') AS kind,
         json_extract(data, '$.amount') AS amount, json_extract(data, '$.currency') AS currency,
         json_extract(data, '$.voidsId') AS voids_id
       FROM sync_rows WHERE shop_id = ? AND entity = 'customerTxns' AND deleted = 0
     ),
     voided AS (SELECT voids_id FROM txns WHERE kind = 'void' AND voids_id IS NOT NULL)
     SELECT currency, SUM(CASE WHEN kind = 'credit' THEN amount ELSE -amount END) AS balance
     FROM txns WHERE customer_id = ? AND kind != 'void' AND id NOT IN (SELECT voids_id FROM voided)
     GROUP BY currency HAVING balance != 0 LIMIT 1`,
  );
  const shopId = owner.currentTenantId as string;
  const before = await timed(() => {
    for (let i = 0; i < pushSize; i++) wholeLedger.get(shopId, `c${customers - 1 - i}`);
  });
  db.close();

  const note = `${stored.toLocaleString('en')} rows stored (200,000 entries and movements); median of 5, in process`;
  return [
    {
      name: `push of ${pushSize} customer removals, each checking the balance`,
      value: ms.removals,
      unit: 'ms',
      against: { name: `push of ${pushSize} plain upserts`, value: ms.upserts },
      note,
    },
    {
      name: `push of ${pushSize} stock counts, each summing its product and location`,
      value: ms.counts,
      unit: 'ms',
      against: { name: `push of ${pushSize} plain upserts`, value: ms.upserts },
      note,
    },
    {
      name: `${pushSize} balance checks over the whole ledger (the check before its indexes)`,
      value: before,
      unit: 'ms',
      against: { name: `push of ${pushSize} customer removals`, value: ms.removals },
      note: 'the checks alone, one run',
    },
  ];
}
