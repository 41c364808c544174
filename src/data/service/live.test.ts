/*
 * Tests how live views load, repeat and end. The first group runs `_on` over an in-memory database
 * with a trigger fired by hand, waiting for each delivery before causing the next, so that the
 * recorded order is certain. The `firstOf` tests use a scripted view instead, which controls
 * whether events arrive during `subscribe` or after it, and counts open subscriptions.
 */
import { describe, expect, it } from 'vitest';
import type { LiveView } from '../db/index.ts';
import { openMemoryConnection } from '../db/inProcess.ts';
import { _on, constantView, firstOf } from './live.ts';

/**
 * Listeners are kept in a set so that a test can see, through `listeners`, whether stopping a view
 * also released its trigger.
 */
function manualTrigger() {
  const fires = new Set<() => void>();
  return {
    trigger: (fire: () => void) => {
      fires.add(fire);
      return () => fires.delete(fire);
    },
    fire: () => {
      for (const f of fires) f();
    },
    get listeners() {
      return fires.size;
    },
  };
}

/**
 * Polls up to 1000 times with 5 ms between checks; the final expectation turns a condition that
 * never came true into a failure instead of an endless wait.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

describe('_on with a trigger', () => {
  it('loads at once, after each commit of its tables and at each firing, in order', async () => {
    const db = openMemoryConnection();
    const clock = manualTrigger();
    let tick = 0;
    const seen: string[] = [];
    const view = _on(
      db,
      ['kv'],
      async () => {
        const rows = await db.exec('SELECT count(*) AS n FROM kv');
        return `${rows[0]?.n}/${tick}`;
      },
      clock.trigger,
    );
    const stop = view.subscribe(
      (value) => seen.push(value),
      (err) => seen.push(`error ${String(err)}`),
    );
    await until(() => seen.length === 1);
    await db.transaction(async (tx) => {
      await tx.run("INSERT INTO kv (key, value) VALUES ('a', '1')");
      tx.mark('kv');
    });
    await until(() => seen.length === 2);
    // Set before firing, because the load reads `tick` when it runs.
    tick = 1;
    clock.fire();
    await until(() => seen.length === 3);
    // The row goes into kv but the commit marks customers, so the view is not told. The count of 2
    // first shows at the next firing, as "2/2", with no "2/1" before it.
    await db.transaction(async (tx) => {
      await tx.run("INSERT INTO kv (key, value) VALUES ('b', '1')");
      tx.mark('customers');
    });
    tick = 2;
    clock.fire();
    await until(() => seen.length === 4);
    // Each entry is the row count, then the tick at the time of the load.
    expect(seen).toEqual(['0/0', '1/0', '1/1', '2/2']);
    stop();
    expect(clock.listeners).toBe(0);
    await db.close();
  });

  it('delivers a failed load as an error and goes on', async () => {
    const db = openMemoryConnection();
    const clock = manualTrigger();
    let calls = 0;
    const out: string[] = [];
    const stop = _on(
      db,
      ['kv'],
      async () => {
        calls++;
        // Only the second load fails. It goes to the error callback, and the third firing still
        // loads, giving 3 because the failed call was counted too.
        if (calls === 2) throw new Error('boom');
        return calls;
      },
      clock.trigger,
    ).subscribe(
      (n) => out.push(`value ${n}`),
      (err) => out.push(`error ${(err as Error).message}`),
    );
    await until(() => out.length === 1);
    clock.fire();
    await until(() => out.length === 2);
    clock.fire();
    await until(() => out.length === 3);
    expect(out).toEqual(['value 1', 'error boom', 'value 3']);
    stop();
    await db.close();
  });
});

describe('constantView', () => {
  it('yields its value once', async () => {
    const seen: number[][] = [];
    constantView<number[]>([]).subscribe(
      (v) => seen.push(v),
      () => {},
    );
    // Leaves time for a second delivery, which would show up in `seen`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual([[]]);
  });
});

describe('firstOf', () => {
  /** A view that delivers `events` on subscription, synchronously or a microtask later. */
  function scripted(events: readonly (readonly ['value' | 'error', unknown])[], sync: boolean) {
    // Goes up on subscribing and down on the first stop only, since `active` guards it; 0 at the
    // end means that nothing was left subscribed.
    let open = 0;
    const view: LiveView<unknown> = {
      subscribe(next, error) {
        open++;
        let active = true;
        const deliver = () => {
          for (const [kind, payload] of events) {
            if (!active) return;
            if (kind === 'value') next(payload);
            else error(payload);
          }
        };
        // In the synchronous case the events all arrive before `subscribe` has returned its stop
        // function. `firstOf` must then keep the first event, ignore the second and still stop the
        // subscription once it has the function.
        if (sync) deliver();
        else queueMicrotask(deliver);
        return () => {
          if (active) open--;
          active = false;
        };
      },
    };
    return { view, open: () => open };
  }

  it.each([
    [
      'a first value',
      [
        ['value', 1],
        ['error', new Error('later')],
      ],
      true,
    ],
    [
      'a first value',
      [
        ['value', 1],
        ['value', 2],
      ],
      false,
    ],
    [
      'a first error',
      [
        ['error', new Error('boom')],
        ['value', 2],
      ],
      true,
    ],
    [
      'a first error',
      [
        ['error', new Error('boom')],
        ['value', 2],
      ],
      false,
    ],
  ] as const)(
    'settles with %s and ends its subscription (synchronous delivery: %s)',
    async (_, events, sync) => {
      const { view, open } = scripted(events, sync);
      // Folds success and failure into plain objects, so one comparison serves the value and the
      // error cases alike.
      const outcome = await firstOf(view).then(
        (value) => ({ value }),
        (err: Error) => ({ error: err.message }),
      );
      const [kind, payload] = events[0];
      expect(outcome).toEqual(kind === 'value' ? { value: payload } : { error: (payload as Error).message });
      expect(open()).toBe(0);
    },
  );

  it('reads the current value of a store view', async () => {
    const db = openMemoryConnection();
    await db.run("INSERT INTO kv (key, value) VALUES ('a', '1')");
    // The row was inserted before the view existed, so the count of 1 comes from the view's
    // initial load, not from a change.
    const view = db.watch(['kv'], async () => (await db.exec('SELECT count(*) AS n FROM kv'))[0]?.n);
    expect(await firstOf(view)).toBe(1);
    await db.close();
  });
});
