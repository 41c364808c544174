import { eq, like, sql } from 'drizzle-orm';
import { customers, customerTxns, kv, type LiveView, outboxRefused } from '../db/index.ts';
import {
  balancesFromRows,
  type CustomerFact,
  customerFactsOf,
  type DueRow,
  dueSql,
  type LedgerDb,
} from '../ledger/index.ts';

import { _on, compareCodeUnits, constantView, dayMs, type Executor, type Trigger } from '../service/index.ts';
import { _collectDue, _reminderTime, type DueFacts, type DueReminder, remindPrefix } from './dueReminders.ts';
import { clockTicks } from './ticks.ts';

export interface DueReminderOptions {
  /** When to recompute besides changes of the tables; by default every minute and on returning to the page. */
  ticks?: Trigger;
  now?: () => number;
}

/**
 * The due customers, recomputed after every change of customers, their rows, the refusals and the
 * reminder entries, and as time passes: a customer falls due with no change at all. Balances and
 * anchors are summed in SQL by the rules of `dueReminders`, after a change for the customers it touched
 * only; a tick of the clock reads nothing.
 */
export function watchDueReminders(
  db: LedgerDb,
  days: number,
  options: DueReminderOptions = {},
): LiveView<DueReminder[]> {
  if (days < 1) return constantView([]);
  const now = options.now ?? Date.now;
  const facts = customerFactsOf(db);
  return _on(
    db,
    [customers, customerTxns, outboxRefused, kv],
    async () => {
      const { facts: list, extra } = await facts.current<{ key: string; value: string }[]>(
        db.orm
          .select()
          .from(kv)
          .where(like(kv.key, `${remindPrefix}%`)),
      );
      return _dueOf(list, _remindedOf(extra), days, now());
    },
    options.ticks ?? clockTicks(),
  );
}

/** The time of each customer's last reminder, from the reminder entries. */
function _remindedOf(entries: readonly { key: string; value: string }[]): Map<string, number> {
  const reminded = new Map<string, number>();
  for (const { key, value } of entries) {
    if (!key.startsWith(remindPrefix)) continue;
    const at = _reminderTime(value);
    if (at !== null) reminded.set(key.slice(remindPrefix.length), at);
  }
  return reminded;
}

/** A customer who owes and has an anchor, as `_collectDue` would list them once their time has come. */
const candidates = new WeakMap<CustomerFact, DueReminder | null>();

function _candidateOf(fact: CustomerFact): DueReminder | null {
  let found = candidates.get(fact);
  if (found === undefined) {
    let lastPayment: number | null = null;
    let firstCredit: number | null = null;
    for (const group of fact.groups) {
      lastPayment = _later(lastPayment, group[5]);
      firstCredit = _earlier(firstCredit, group[6]);
    }
    const balances = balancesFromRows(fact.groups).get(fact.customer.id);
    const owed = new Map([...(balances ?? [])].filter(([, balance]) => balance > 0));
    const anchor = lastPayment ?? firstCredit;
    found =
      owed.size === 0 || anchor === null
        ? null
        : Object.freeze({
            customer: fact.customer,
            balances: owed,
            anchor,
            anchorIsPayment: lastPayment !== null,
          });
    candidates.set(fact, found);
  }
  return found;
}

/**
 * `_collectDue` over kept facts: what each customer owes and since when is worked out once per change
 * of that customer, so a load or a tick only compares times.
 */
function _dueOf(
  facts: readonly CustomerFact[],
  reminded: ReadonlyMap<string, number>,
  days: number,
  now: number,
): DueReminder[] {
  const span = days * dayMs;
  const due: DueReminder[] = [];
  for (const fact of facts) {
    const candidate = _candidateOf(fact);
    if (!candidate || now - candidate.anchor < span) continue;
    const last = reminded.get(fact.customer.id);
    if (last !== undefined && now - last < span) continue;
    due.push(candidate);
  }
  return due.sort((a, b) => a.anchor - b.anchor || compareCodeUnits(a.customer.name, b.customer.name));
}

/** The due customers read and summed whole; what every value of the view must equal. */
export async function _loadDue(db: Executor, days: number, now: number): Promise<DueReminder[]> {
  const orm = db.orm;
  const [list, groups, entries] = await orm.batch([
    orm.select().from(customers).where(eq(customers.deleted, false)),
    orm.values<DueRow>(sql.raw(dueSql)),
    orm
      .select()
      .from(kv)
      .where(like(kv.key, `${remindPrefix}%`)),
  ]);
  const balances = balancesFromRows(groups);
  const anchors = new Map<string, { lastPayment: number | null; firstCredit: number | null }>();
  for (const [customerId, , , , lastPayment, firstCredit] of groups) {
    const seen = anchors.get(customerId) ?? { lastPayment: null, firstCredit: null };
    anchors.set(customerId, {
      lastPayment: _later(seen.lastPayment, lastPayment),
      firstCredit: _earlier(seen.firstCredit, firstCredit),
    });
  }
  const reminded = _remindedOf(entries);
  return _collectDue(
    list,
    (id): DueFacts => ({
      balances: balances.get(id),
      lastPayment: anchors.get(id)?.lastPayment ?? null,
      firstCredit: anchors.get(id)?.firstCredit ?? null,
    }),
    days,
    now,
    reminded,
  );
}

function _later(a: number | null, b: number | null): number | null {
  return a === null ? b : b === null ? a : Math.max(a, b);
}

function _earlier(a: number | null, b: number | null): number | null {
  return a === null ? b : b === null ? a : Math.min(a, b);
}

/** Records a reminder of the customer at `at`; it hides the customer for one period. */
export async function markReminded(
  db: { setKv(key: string, value: string): Promise<void> },
  customerId: string,
  at: number,
): Promise<void> {
  await db.setKv(`${remindPrefix}${customerId}`, String(at));
}
