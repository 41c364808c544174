import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstOf } from '../../service/live.ts';
import { serverStart, startLocalServer } from '../localServer.fixture.ts';
import {
  checkHiddenDebts,
  checkOutbox,
  checkRows,
  checkTotals,
  checkWrites,
  serverRows,
  serverTotals,
} from './checks.fixture.ts';
import { SimDevice } from './device.fixture.ts';
import { Prng } from './prng.fixture.ts';
import {
  failureText,
  heldText,
  runSimulation,
  type SimulationOptions,
  type SimulationReport,
  summary,
  totalsText,
} from './simulation.fixture.ts';

// `npm test` runs a handful of seeds. `npm run soak` runs many more and prints every seed with its
// writes and faults, then what held over all of them; SEEDS, FIRST_SEED, STEPS and DEVICES change
// the run, SEED=n replays one seed (TAIL=n prints more of its last steps).
const env = process.env;
const soak = env.SOAK === '1';
const replay = env.SEED === undefined ? null : Number(env.SEED);
const steps = Number(env.STEPS ?? (soak ? 400 : 300));
const deviceCount = Number(env.DEVICES ?? 3);
const firstSeed = Number(env.FIRST_SEED ?? 1);
const seedCount = Number(env.SEEDS ?? (soak ? 500 : 4));
const tail = Number(env.TAIL ?? 80);
const seeds = replay !== null ? [replay] : Array.from({ length: seedCount }, (_, i) => firstSeed + i);
const verbose = soak || replay !== null;

beforeEach(() => {
  // Ids take their time and random bits from the platform: here both follow the seed, so a seed
  // replays with the same ids.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function simulate(options: Omit<SimulationOptions, 'onTime'>): Promise<SimulationReport> {
  const ids = new Prng(options.seed ^ 0x5eed);
  vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((bytes: ArrayBufferView) => {
    ids.fill(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    return bytes;
  });
  return runSimulation({ ...options, onTime: (ms) => vi.setSystemTime(ms) });
}

function expectHeld(report: SimulationReport): void {
  if (report.problems.length > 0) expect.fail(failureText(report, tail));
}

const reports: SimulationReport[] = [];
afterAll(() => {
  if (verbose && reports.length > 0) console.log(`${totalsText(reports)}\n${heldText(reports)}`);
});

describe('devices of one shop under network faults', () => {
  it.each(seeds)(
    'seed %i: they converge on the server, and nothing is lost or counted twice',
    async (seed) => {
      const report = await simulate({ seed, steps, devices: deviceCount });
      reports.push(report);
      if (verbose) console.log(summary(report));
      expectHeld(report);
      // A seed that met few faults, or whose runs all went through, would prove little.
      expect(report.faults.size).toBeGreaterThan(3);
      expect(report.runs.failed).toBeGreaterThan(0);
    },
    verbose ? 900_000 : 60_000,
  );

  it.skipIf(replay !== null)(
    'two devices converge as well',
    async () => expectHeld(await simulate({ seed: firstSeed + 1000, steps, devices: 2 })),
    60_000,
  );

  it.skipIf(replay !== null)(
    'without delivery keys a resend puts an older write back over a newer one, and the checks see it',
    async () => {
      // Not every seed meets the fault at the right moment; the first that does is enough (today that
      // is seed 4, so the search starts there).
      for (let seed = 4; seed < 24; seed++) {
        const { problems } = await simulate({ seed, steps: 300, devices: 3, keyless: true });
        if (problems.length === 0) continue;
        expect(problems).toEqual(
          problems.map(() => expect.stringMatching(/an older write was applied again/)),
        );
        return;
      }
      expect.fail('no seed showed a resend undoing a newer edit');
    },
    120_000,
  );

  it.skipIf(replay !== null)(
    'a seed replays the same run',
    async () => {
      const logs: string[] = [];
      for (let i = 0; i < 2; i++)
        logs.push((await simulate({ seed: 77, steps: 60, devices: 2 })).log.join('\n'));
      expect(logs[1]).toBe(logs[0]);
    },
    60_000,
  );
});

describe('a credit that arrives after its customer was removed', () => {
  it('brings the customer back, with the debt, on every device', async () => {
    const server = startLocalServer();
    const owner = await server.seed('owner');
    const shopId = owner.shopId as string;
    const staff = await server.seed('staff', { shopId });
    const fetch = (r: Request) => Promise.resolve(server.app.fetch(r));
    const device = async (name: string, account: typeof owner) =>
      new SimDevice(name, () => serverStart, fetch, (await server.login(account)).token as string);
    const a = await device('owner', owner);
    const b = await device('staff', staff);
    const entry = (d: SimDevice, customerId: string, kind: 'credit' | 'payment', amount: number) =>
      d.ledger.addTxn({ customerId, kind, amount, currency: 'AFN', occurredAt: serverStart });
    try {
      const id = await a.ledger.saveCustomer({ name: 'Nadia' });
      await entry(a, id, 'credit', 900);
      await entry(a, id, 'payment', 900);
      await a.capture(1);
      await a.runSync();
      await b.runSync();
      // Settled, so the removal is taken; the staff's phone has not heard of it when it books a credit.
      await a.db.deleteRow(id);
      await a.capture(2);
      await a.runSync();
      await entry(b, id, 'credit', 400);
      await b.capture(3);
      await b.runSync();
      await a.runSync();
      await b.runSync();

      const rows = serverRows(server.db, shopId);
      const problems = [...checkHiddenDebts(rows), ...(await checkWrites([a, b], rows))];
      for (const d of [a, b]) {
        problems.push(...(await checkOutbox(d)), ...(await checkRows(d, rows)));
        problems.push(...(await checkTotals(d, serverTotals(rows))));
      }
      expect(problems).toEqual([]);
      for (const d of [a, b]) {
        const listed = (await firstOf(d.ledger.watchCustomers())).find((s) => s.customer.id === id);
        expect(listed?.balances, d.name).toEqual(new Map([['AFN', 400]]));
      }
    } finally {
      await Promise.all([a.close(), b.close()]);
      server.close();
    }
  });
});
