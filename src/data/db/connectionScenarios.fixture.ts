// Behaviours of the connection that must hold both in process and through the real worker in the
// browser. Each scenario is self-contained (it uses only its arguments), so the browser tests can send
// its source into the page and run it against the app's own connection.
import type { Connection, Handle } from './connection.ts';
import type { LiveView } from './liveView.ts';

/** What live views delivered, in order: values as they are, failures as "<name> failed with <code>". */
export interface Log {
  /**
   * The live array itself, not a copy: it keeps growing while a view is followed.
   */
  readonly seen: unknown[];
  /**
   * Returns the function that ends the subscription. Several views may feed one log, as their
   * names tell their failures apart.
   */
  follow(view: LiveView<unknown>, name: string): () => void;
  /** Resolves once at least `count` deliveries have arrived. */
  until(count: number): Promise<void>;
}

export interface Check {
  equal(actual: unknown, expected: unknown, what: string): void;
  /** Resolves when the promise rejects with a StoreError of the code; fails otherwise. */
  rejects(promise: Promise<unknown>, code: string, what: string): Promise<void>;
  log(): Log;
}

/**
 * Builds the checks from plain language features, without a test library, so they work wherever a
 * scenario runs. A failed check throws an Error that names what was being checked.
 */
export function makeCheck(): Check {
  // Values are compared by their JSON text, so the order of keys and of array elements counts.
  const show = (v: unknown) => JSON.stringify(v);
  return {
    log() {
      const seen: unknown[] = [];
      let waiters: Array<() => void> = [];
      const arrived = (entry: unknown) => {
        seen.push(entry);
        // Every delivery wakes all the waiters and empties the list. Each one then checks its own
        // count again and, if it is still short, registers anew.
        const woken = waiters;
        waiters = [];
        for (const wake of woken) wake();
      };
      return {
        seen,
        // Values and failures pass through the same function, so a failed load counts as one
        // delivery for `until`.
        follow: (view, name) =>
          view.subscribe(arrived, (err) => arrived(`${name} failed with ${(err as { code?: string }).code}`)),
        async until(count) {
          // The length check and the registration happen in one synchronous step, so no delivery
          // can slip in between. If enough entries have already arrived, it returns at once.
          while (seen.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
        },
      };
    },
    equal(actual, expected, what) {
      if (show(actual) !== show(expected))
        throw new Error(`${what}: got ${show(actual)}, expected ${show(expected)}`);
    },
    async rejects(promise, code, what) {
      let outcome: string;
      try {
        await promise;
        // Only noted here. An error thrown inside the try would land in the catch below and be
        // reported as the promise's own failure.
        outcome = 'it succeeded';
      } catch (err) {
        const got = (err as { code?: unknown }).code;
        if (got === code) return;
        outcome = `it failed with ${String(got)}: ${String(err)}`;
      }
      throw new Error(`${what}: expected a failure with code ${code}, but ${outcome}`);
    },
  };
}

export type Scenario = (db: Connection, check: Check) => Promise<void>;

/**
 * The keys serve as test titles. The scenarios create their tables without IF NOT EXISTS, so each
 * run needs a database that does not have them yet.
 */
export const connectionScenarios: Record<string, Scenario> = {
  'an outside statement waits for the open transaction': async (db, check) => {
    await db.exec('CREATE TABLE t (n INTEGER)');
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let begun = () => {};
    const inside = new Promise<void>((resolve) => {
      begun = resolve;
    });
    const events: string[] = [];
    const tx = db.transaction(async (h) => {
      await h.exec('INSERT INTO t VALUES (1)');
      // Signals only after the first insert, so the outside statement is sent while the
      // transaction is certainly open.
      begun();
      await held;
      await h.exec('INSERT INTO t VALUES (2)');
    });
    await inside;
    // Sent while the transaction holds the connection, between its two inserts.
    const outside = db
      .exec('SELECT count(*) AS n FROM t')
      .then((rows) => events.push(`outside saw ${rows[0]?.n}`));
    events.push('released');
    release();
    await tx;
    events.push('committed');
    await outside;
    // The count of 2 is the proof: a statement let in between the two inserts would have seen 1.
    check.equal(events, ['released', 'committed', 'outside saw 2'], 'order of events');
  },

  'a failing nested transaction undoes only its own part': async (db, check) => {
    await db.exec('CREATE TABLE t (n INTEGER NOT NULL)');
    await db.transaction(async (h) => {
      await h.exec('INSERT INTO t VALUES (1)');
      await check.rejects(
        h.transaction(async (inner) => {
          await inner.exec('INSERT INTO t VALUES (2)');
          // Its savepoint is released into the one around it, not committed. When the NULL insert
          // below fails, rolling back the outer savepoint removes both 2 and 3.
          await inner.transaction(async (deepest) => {
            await deepest.exec('INSERT INTO t VALUES (3)');
          });
          await inner.exec('INSERT INTO t VALUES (NULL)');
        }),
        'sql',
        'the nested transaction',
      );
      // The failed child no longer blocks `h`, so a second nested transaction can open on the same
      // handle, and its row 4 is kept.
      await h.transaction(async (inner) => {
        await inner.exec('INSERT INTO t VALUES (4)');
      });
      await h.exec('INSERT INTO t VALUES (5)');
    });
    const rows = await db.exec('SELECT n FROM t ORDER BY n');
    check.equal(
      rows.map((r) => r.n),
      [1, 4, 5],
      'rows after the commit',
    );
    let bodyError: unknown = null;
    await db
      .transaction(async (h) => {
        await h.exec('INSERT INTO t VALUES (6)');
        throw new Error('changed my mind');
      })
      .catch((err: unknown) => {
        bodyError = err;
      });
    // The ROLLBACK must not replace the reason for it: the caller gets the error the body threw.
    check.equal(String(bodyError), 'Error: changed my mind', "the body's own error");
    check.equal((await db.exec('SELECT count(*) AS n FROM t'))[0]?.n, 3, 'rows after the rollback');
  },

  'a batch succeeds or fails as a whole': async (db, check) => {
    await db.exec('CREATE TABLE t (n INTEGER NOT NULL)');
    // The middle statement breaks NOT NULL. Row 1 has been inserted by then and must be undone,
    // while row 3 must not remain either.
    const statements = [
      { sql: 'INSERT INTO t VALUES (?)', params: [1] },
      { sql: 'INSERT INTO t VALUES (?)', params: [null] },
      { sql: 'INSERT INTO t VALUES (?)', params: [3] },
    ];
    await check.rejects(db.batch(statements), 'sql', 'a batch with a failing statement');
    check.equal((await db.exec('SELECT count(*) AS n FROM t'))[0]?.n, 0, 'rows after the failed batch');
    await db.transaction(async (h) => {
      await h.exec('INSERT INTO t VALUES (10)');
      // Here only the batch is undone. The transaction stays open with row 10, as the next batch
      // reads [10] and [11].
      await check.rejects(h.batch(statements), 'sql', 'the same batch inside a transaction');
      const results = await h.batch([
        { sql: 'INSERT INTO t VALUES (?)', params: [11] },
        { sql: 'SELECT n FROM t ORDER BY n' },
      ]);
      check.equal(results[1]?.rows, [[10], [11]], 'what the batch read');
    });
    check.equal(
      (await db.exec('SELECT n FROM t ORDER BY n')).map((r) => r.n),
      [10, 11],
      'rows after the commit',
    );
  },

  'calling the outer database from inside a transaction fails at once': async (db, check) => {
    await db.exec('CREATE TABLE t (n INTEGER)');
    await db.transaction(async (h) => {
      await h.exec('INSERT INTO t VALUES (1)');
      // Queuing this call would deadlock: it would wait for the transaction, whose body is waiting
      // for the call. It is refused before it reaches the gate.
      await check.rejects(db.exec('SELECT 1'), 'in_transaction', 'the outer database inside the body');
      await check.rejects(
        db.transaction(async () => {}),
        'in_transaction',
        'a transaction on the outer database',
      );
      await h.transaction(async (inner) => {
        // A handle refuses calls for as long as a nested transaction is open on it, wherever the
        // call comes from.
        await check.rejects(h.exec('SELECT 1'), 'in_transaction', 'the outer handle inside a nested body');
        await inner.exec('INSERT INTO t VALUES (2)');
      });
      // Still usable after the refused calls.
      await h.exec('INSERT INTO t VALUES (3)');
    });
    let escaped: Handle | null = null;
    await db.transaction(async (h) => {
      escaped = h;
    });
    // If the handle had never been stored, the resolved promise would make this check fail instead
    // of passing unnoticed.
    await check.rejects(
      (escaped as Handle | null)?.exec('SELECT 1') ?? Promise.resolve(),
      'transaction_ended',
      'a stale handle',
    );
    await check.rejects(db.exec('COMMIT'), 'transaction_control', 'COMMIT as a plain statement');
    check.equal((await db.exec('SELECT count(*) AS n FROM t'))[0]?.n, 3, 'rows');
  },

  'marks are announced once after the outer commit and never after a rollback': async (db, check) => {
    await db.exec('CREATE TABLE t (n INTEGER)');
    const log = check.log();
    let loads = 0;
    const stop = log.follow(
      db.watch(['t'], async () => {
        loads++;
        return (await db.exec('SELECT count(*) AS n FROM t'))[0]?.n;
      }),
      't',
    );
    // Waits for the first load, which delivers 0, so that the inserts below cannot be counted in
    // it.
    await log.until(1);
    // Marks t three times, once through a nested handle. The child's marks join the parent's set,
    // and one load after COMMIT delivers 2.
    await db.transaction(async (h) => {
      await h.exec('INSERT INTO t VALUES (1)');
      h.mark('t');
      await h.transaction(async (inner) => {
        await inner.exec('INSERT INTO t VALUES (2)');
        inner.mark('t');
      });
      h.mark('t');
    });
    await log.until(2);
    await db
      .transaction(async (h) => {
        await h.exec('INSERT INTO t VALUES (3)');
        h.mark('t');
        throw new Error('roll back');
      })
      .catch(() => undefined);
    // The outer transaction commits, but its child's mark was dropped with the savepoint. Its own
    // set is empty, so nothing is announced.
    await db.transaction(async (h) => {
      await h
        .transaction(async (inner) => {
          inner.mark('t');
          throw new Error('roll back the savepoint');
        })
        .catch(() => undefined);
    });
    // The next announced mark shows whether anything was announced in between.
    await db.exec('INSERT INTO t VALUES (4)');
    // Outside a transaction, a mark is announced immediately. Rows 1, 2 and 4 exist by now, so the
    // load delivers 3. An announcement from either rollback would have added an extra 2 before it.
    db.mark('t');
    await log.until(3);
    stop();
    check.equal(log.seen, [0, 2, 3], 'values delivered');
    check.equal(loads, 3, 'loads run');
  },

  'a view runs again only for its own tables and survives a failed load': async (db, check) => {
    await db.exec('CREATE TABLE a (n INTEGER)');
    const log = check.log();
    // The table name is part of each value, so the shared log shows which view ran.
    const follow = (table: string) =>
      log.follow(
        db.watch(
          [table],
          async () => `${table}:${(await db.exec(`SELECT count(*) AS n FROM ${table}`))[0]?.n}`,
        ),
        table,
      );
    const stopA = follow('a');
    // Table b does not exist yet: the first load fails, and the view goes on.
    const stopB = follow('b');
    // Two deliveries: the value "a:0" and the failure of b.
    await log.until(2);
    await db.transaction(async (h) => {
      await h.exec('INSERT INTO a VALUES (1)');
      h.mark('a');
    });
    await log.until(3);
    // Creates b and marks it in one transaction. The view that failed before loads again after the
    // commit and delivers "b:1", while the view of a stays quiet.
    await db.transaction(async (h) => {
      await h.exec('CREATE TABLE b (n INTEGER)');
      await h.exec('INSERT INTO b VALUES (1)');
      h.mark('b');
    });
    await log.until(4);
    stopA();
    stopB();
    check.equal(log.seen, ['a:0', 'b failed with sql', 'a:1', 'b:1'], 'deliveries');
  },
};
