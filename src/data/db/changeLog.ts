// Which customers a change touched, kept by the connection itself so that views keyed by customer can
// recompute those customers only. Every write reaches the file through SQL of many shapes (a save, a
// pulled page, the typed query layer, a plain statement), so the keys are taken where they cannot be
// missed: TEMP triggers fill a TEMP table with the customer of every row written. Both live in the
// connection's temp schema, never in the file, and roll back with the transaction that wrote them.
//
// The log holds one entry per customer, the latest: a reader that remembers the highest seq it has seen
// gets every customer touched since. The state row tells a reader that its memory no longer fits: a
// new connection has another epoch (the log started again), and a wipe, which drops the triggers rather
// than log every deleted row, counts one more reset.

export const changeLogTable = 'temp.velmora_customer_changes';
export const changeStateTable = 'temp.velmora_change_state';

/**
 * Logs the customers the query selects (the SQL of a trigger body, so unqualified names): each one's
 * earlier entry out, a new one in. Not INSERT OR REPLACE: the statement that fired the trigger would
 * impose its own conflict handling on it.
 */
const logCustomers = (select: string) =>
  `DELETE FROM velmora_customer_changes WHERE customer_id IN (${select}); ` +
  `INSERT INTO velmora_customer_changes (customer_id) ${select};`;
const logId = (expr: string) => logCustomers(`SELECT ${expr} WHERE ${expr} IS NOT NULL`);
/** The customer of the entry `id` names, and of the entry that entry voids. */
const logEntryOf = (id: string) =>
  logCustomers(
    `SELECT customer_id FROM customer_txns WHERE id = ${id} ` +
      `UNION SELECT v.customer_id FROM customer_txns e JOIN customer_txns v ON v.id = e.voids_id WHERE e.id = ${id}`,
  );
const logVoided = (id: string) => logCustomers(`SELECT customer_id FROM customer_txns WHERE id = ${id}`);

const trigger = (name: string, when: string, table: string, body: string[], condition = '') =>
  `CREATE TEMP TRIGGER IF NOT EXISTS ${name} AFTER ${when} ON main.${table}${condition ? ` WHEN ${condition}` : ''} BEGIN ${body.join(' ')} END`;

const triggers: readonly [name: string, sql: string][] = [
  ['velmora_log_customer_ins', trigger('velmora_log_customer_ins', 'INSERT', 'customers', [logId('NEW.id')])],
  [
    'velmora_log_customer_upd',
    trigger('velmora_log_customer_upd', 'UPDATE', 'customers', [logId('OLD.id'), logId('NEW.id')]),
  ],
  ['velmora_log_customer_del', trigger('velmora_log_customer_del', 'DELETE', 'customers', [logId('OLD.id')])],
  [
    'velmora_log_txn_ins',
    trigger('velmora_log_txn_ins', 'INSERT', 'customer_txns', [
      logId('NEW.customer_id'),
      logVoided('NEW.voids_id'),
    ]),
  ],
  [
    'velmora_log_txn_upd',
    trigger('velmora_log_txn_upd', 'UPDATE', 'customer_txns', [
      logId('OLD.customer_id'),
      logId('NEW.customer_id'),
      logVoided('OLD.voids_id'),
      logVoided('NEW.voids_id'),
    ]),
  ],
  [
    'velmora_log_txn_del',
    trigger('velmora_log_txn_del', 'DELETE', 'customer_txns', [
      logId('OLD.customer_id'),
      logVoided('OLD.voids_id'),
    ]),
  ],
  // Only refusals change what the views count; a pending entry changes nothing they show.
  [
    'velmora_log_refusal_ins',
    trigger(
      'velmora_log_refusal_ins',
      'INSERT',
      'outbox',
      [logEntryOf('NEW.row_id')],
      'NEW.error IS NOT NULL',
    ),
  ],
  [
    'velmora_log_refusal_upd',
    trigger(
      'velmora_log_refusal_upd',
      'UPDATE',
      'outbox',
      [logEntryOf('OLD.row_id'), logEntryOf('NEW.row_id')],
      'OLD.error IS NOT NULL OR NEW.error IS NOT NULL',
    ),
  ],
  [
    'velmora_log_refusal_del',
    trigger(
      'velmora_log_refusal_del',
      'DELETE',
      'outbox',
      [logEntryOf('OLD.row_id')],
      'OLD.error IS NOT NULL',
    ),
  ],
];

/** Run once per connection, at open. */
export const changeLogSetup: readonly string[] = [
  `CREATE TEMP TABLE IF NOT EXISTS velmora_customer_changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, customer_id TEXT NOT NULL UNIQUE)`,
  `CREATE TEMP TABLE IF NOT EXISTS velmora_change_state (epoch INTEGER NOT NULL, resets INTEGER NOT NULL)`,
  `INSERT INTO ${changeStateTable} (epoch, resets) SELECT abs(random() % 9007199254740991), 0 WHERE NOT EXISTS (SELECT 1 FROM ${changeStateTable})`,
  ...triggers.map(([, sql]) => sql),
];

/** Before emptying the tables: row by row logging would cost far more than the deletes themselves. */
export const changeLogPause: readonly string[] = triggers.map(
  ([name]) => `DROP TRIGGER IF EXISTS temp.${name}`,
);

/** After emptying them: logging again, and every reader told to load afresh. */
export const changeLogResume: readonly string[] = [
  ...triggers.map(([, sql]) => sql),
  `DELETE FROM ${changeLogTable}`,
  `UPDATE ${changeStateTable} SET resets = resets + 1`,
];
