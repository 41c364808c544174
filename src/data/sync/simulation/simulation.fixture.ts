// A seeded run of one shop: two or three devices write through the services while their connections
// to the real local server fail at random; then the network heals, every device synchronises until
// nothing moves, and the end state is checked. Everything is decided by the seed: the writes, the
// faults, what happens while a request is under way, and the clocks.
import { ApiException } from '../../api/ApiException.ts';
import { LedgerError } from '../../service/LedgerError.ts';
import { type LocalServer, serverStart, startLocalServer } from '../localServer.fixture.ts';
import {
  checkHeld,
  checkHiddenDebts,
  checkOutbox,
  checkRows,
  checkTotals,
  checkWrites,
  HeldTotals,
  serverRows,
  serverTotals,
  WriteHistory,
} from './checks.fixture.ts';
import { SimDevice } from './device.fixture.ts';
import { type NetFault, Network } from './network.fixture.ts';
import {
  editRecord,
  type OpContext,
  type OperationName,
  operations,
  weightsFor,
} from './operations.fixture.ts';
import { Prng } from './prng.fixture.ts';

export interface SimulationOptions {
  seed: number;
  /** Steps before the network heals; each is one write or one synchronisation. */
  steps: number;
  /** 2 or 3. */
  devices?: number;
  /** Share of requests that meet a fault before the network heals. */
  faultRate?: number;
  /** Pushes reach the server without their delivery keys (to show what the keys prevent). */
  keyless?: boolean;
  /** Told the simulated time whenever it moves (the tests set the platform's clock from it). */
  onTime?: (ms: number) => void;
}

export interface SimulationReport {
  seed: number;
  steps: number;
  devices: number;
  /** Writes made, by operation; `declined` those the services refused for a rule of their own. */
  ops: Map<OperationName, number>;
  declined: Map<string, number>;
  faults: Map<NetFault, number>;
  runs: { ok: number; failed: number };
  /** Synchronisation rounds after the network healed, until nothing moved. */
  rounds: number;
  rows: number;
  /** What did not hold; empty when the seed passed. */
  problems: string[];
  log: string[];
}

/** Failures a run may end with while the network is faulty. */
const expectedRunFailures: ReadonlySet<string> = new Set(['network', 'conflict', 'internal']);

const maxRounds = 12;
const roles = ['owner', 'staff', 'accountant'] as const;

function bump<K>(counts: Map<K, number>, key: K): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

/** A failure that the faults cannot explain: the run stops there and reports it. */
class Broken extends Error {}

export async function runSimulation(options: SimulationOptions): Promise<SimulationReport> {
  const { seed, steps, faultRate = 0.35, onTime } = options;
  const deviceCount = options.devices ?? 3;
  const root = new Prng(seed);
  const opRng = root.fork();
  const faultRng = root.fork();
  const flightRng = root.fork();
  const log: string[] = [];
  const report: SimulationReport = {
    seed,
    steps,
    devices: deviceCount,
    ops: new Map(),
    declined: new Map(),
    faults: new Map(),
    runs: { ok: 0, failed: 0 },
    rounds: 0,
    rows: 0,
    problems: [],
    log,
  };

  let now = serverStart;
  let serial = 0;
  const server: LocalServer = startLocalServer();
  const network = new Network({
    server: server.app,
    faults: server.test.faults,
    rng: faultRng,
    faultRate,
    log: (line) => log.push(line),
    keyless: options.keyless,
  });
  const devices: SimDevice[] = [];
  const held: HeldTotals[] = [];
  const setTime = (ms: number) => {
    now = ms;
    server.test.clock.set(ms);
    onTime?.(ms);
  };

  try {
    setTime(now);
    const owner = await server.seed('owner');
    const shopId = owner.shopId as string;
    const writes = new WriteHistory(server.db, shopId);
    network.onServed = (name, mutations) => writes.served(name, mutations);
    // The shop keeps its books, so the owner and the accountant may write journals.
    server.db.prepare('UPDATE shops SET accounting_mode = 1 WHERE id = ?').run(shopId);
    for (const [i, role] of roles.slice(0, deviceCount).entries()) {
      const account = role === 'owner' ? owner : await server.seed(role, { shopId });
      const { token } = await server.login(account);
      // Each phone's clock is a little off the server's, as phones are.
      const skew = (i - 1) * 90_000;
      const device = new SimDevice(role, () => now + skew, network.fetchFor(role), token as string);
      devices.push(device);
      held.push(new HeldTotals(device));
    }

    let step = 0;
    const write = async (device: SimDevice, ctx: OpContext, depth: string) => {
      const name = opRng.weighted(weightsFor(device.name));
      try {
        const what = await operations[name](ctx);
        bump(report.ops, name);
        log.push(`${depth}#${step} ${device.name} ${what}`);
      } catch (err) {
        if (!(err instanceof LedgerError)) throw err;
        bump(report.declined, `${name}: ${err.code}`);
        log.push(`${depth}#${step} ${device.name} ${name} declined: ${err.code}`);
      }
      await writes.queued(device, await device.capture(step));
    };
    const contextOf = (device: SimDevice): OpContext => ({
      device,
      rng: opRng,
      now: () => now,
      serial: () => ++serial,
    });
    const runSync = async (device: SimDevice, depth: string) => {
      log.push(`${depth}#${step} ${device.name} sync`);
      try {
        await device.runSync();
        report.runs.ok++;
      } catch (err) {
        if (!(err instanceof ApiException && expectedRunFailures.has(err.code))) throw err;
        report.runs.failed++;
        log.push(`${depth}  ${device.name} sync failed: ${err.code}`);
      }
    };

    // While a request is under way, the device may write and another device may synchronise. What
    // fails in there is kept apart: thrown into the request, a TypeError would pass for the network's.
    let nested = false;
    let flightFailure: unknown = null;
    network.onFlight = async (name, path, phase) => {
      if (nested || network.healed || !flightRng.chance(0.12)) return;
      nested = true;
      try {
        const self = devices.find((d) => d.name === name) as SimDevice;
        const others = devices.filter((d) => d !== self && !d.running);
        log.push(
          `  (while ${name}'s ${path.slice('/v1/sync/'.length)} is ${phase === 'before' ? 'on its way' : 'answered'})`,
        );
        if (others.length > 0 && flightRng.chance(0.5)) await runSync(flightRng.pick(others), '    ');
        else await write(self, contextOf(self), '    ');
      } catch (err) {
        flightFailure ??= err;
      } finally {
        nested = false;
      }
    };

    // The answer to a push is lost; before the device sends the batch again, another device pulls it,
    // edits one of its records and sends that. The resend must not put the older write back.
    network.onLostAnswer = async (name, mutations) => {
      if (nested || network.healed) return;
      nested = true;
      try {
        const others = devices.filter((d) => d.name !== name && !d.running);
        if (others.length === 0) return;
        const other = flightRng.pick(others);
        log.push(`  (while ${name}'s push answer is lost)`);
        await runSync(other, '    ');
        const ctx: OpContext = { device: other, rng: flightRng, now: () => now, serial: () => ++serial };
        for (const m of mutations as { entity: string; id: string }[]) {
          const what = await editRecord(ctx, m.entity, m.id);
          if (what === null) continue;
          log.push(`    #${step} ${other.name} ${what}`);
          await writes.queued(other, await other.capture(step));
          await runSync(other, '    ');
          break;
        }
      } catch (err) {
        flightFailure ??= err;
      } finally {
        nested = false;
      }
    };

    for (step = 1; step <= steps; step++) {
      setTime(now + opRng.int(1, 90) * 60_000);
      const device = opRng.pick(devices);
      if (opRng.chance(0.72)) await write(device, contextOf(device), '');
      else await runSync(device, '');
      if (flightFailure !== null) throw flightFailure;
    }

    network.healed = true;
    log.push('-- the network heals');
    for (;;) {
      if (report.rounds === maxRounds) throw new Broken(`still moving after ${maxRounds} rounds`);
      report.rounds++;
      network.resetMoved();
      for (const device of devices) {
        setTime(now + 60_000);
        try {
          await device.runSync();
        } catch (err) {
          throw new Broken(`${device.name} cannot synchronise over a healed network: ${String(err)}`);
        }
      }
      if (network.moved === 0) break;
    }

    const rows = serverRows(server.db, shopId);
    report.rows = rows.length;
    const totals = serverTotals(rows);
    for (const device of devices) {
      report.problems.push(...(await checkOutbox(device)));
      report.problems.push(...(await checkRows(device, rows)));
      report.problems.push(...(await checkTotals(device, totals)));
    }
    for (const views of held) report.problems.push(...(await checkHeld(views)));
    report.problems.push(...(await checkWrites(devices, rows)));
    report.problems.push(...writes.check(rows), ...checkHiddenDebts(rows));
  } catch (err) {
    report.problems.push(
      err instanceof Broken ? err.message : `unexpected failure: ${(err as Error)?.stack ?? String(err)}`,
    );
  } finally {
    for (const [kind, n] of network.counts) report.faults.set(kind, n);
    network.onFlight = null;
    network.onLostAnswer = null;
    network.onServed = null;
    for (const views of held) views.stop();
    await Promise.all(devices.map((d) => d.close()));
    server.close();
  }
  return report;
}

/** One line per seed for the soak's output. */
export function summary(report: SimulationReport): string {
  const total = (m: Map<unknown, number>) => [...m.values()].reduce((a, b) => a + b, 0);
  const faults = [...report.faults].map(([k, n]) => `${k} ${n}`).join(', ');
  return (
    `seed ${report.seed}: ${report.devices} devices, ${total(report.ops)} writes (${total(report.declined)} declined), ` +
    `${report.runs.ok + report.runs.failed} runs (${report.runs.failed} failed), faults: ${faults || 'none'}; ` +
    `healed in ${report.rounds} rounds, ${report.rows} rows on the server; ` +
    (report.problems.length === 0 ? 'all held' : `${report.problems.length} problems`)
  );
}

/** The writes and faults of several seeds together, most frequent first. */
export function totalsText(reports: readonly SimulationReport[]): string {
  const add = <K>(into: Map<K, number>, from: Map<K, number>) => {
    for (const [k, n] of from) into.set(k, (into.get(k) ?? 0) + n);
  };
  const ops = new Map<string, number>();
  const declined = new Map<string, number>();
  const faults = new Map<string, number>();
  for (const r of reports) {
    add(ops, r.ops);
    add(declined, r.declined);
    add(faults, r.faults);
  }
  const list = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .map(([k, n]) => `${k} ${n}`)
      .join(', ');
  const seeds = reports.map((r) => r.seed);
  return [
    `seeds tried: ${reports.length} (${Math.min(...seeds)} to ${Math.max(...seeds)}), ${reports[0]?.steps} steps each`,
    `writes: ${list(ops)}`,
    `declined by the services: ${list(declined) || 'none'}`,
    `faults: ${list(faults)}`,
  ].join('\n');
}

/** What was checked after the network healed, and for which seeds it held. */
export function heldText(reports: readonly SimulationReport[]): string {
  const failed = reports.filter((r) => r.problems.length > 0).map((r) => r.seed);
  const checks = [
    "every device's synchronised tables hold the server's rows (ids, versions, times, authors, values)",
    'every write is on the server once with what was sent, or refused with a code and marked refused',
    'customer balances, stock per product and location, supplier balances and payroll owed agree',
    'those four, kept open as live views through the whole run, end where a fresh read is',
    'every outbox is empty but for refused entries, each with a code',
    'no record ends on a write that a device had seen and replaced with one the server took',
    'no customer removed on the server carries a balance',
  ];
  return [
    failed.length === 0
      ? `held for all ${reports.length} seeds:`
      : `held for ${reports.length - failed.length} seeds:`,
    ...checks.map((c) => `  ✓ ${c}`),
    failed.length === 0 ? '' : `failed seeds (replay each with SEED=n npm run soak): ${failed.join(', ')}`,
  ]
    .filter((line) => line !== '')
    .join('\n');
}

/** What to print for a failed seed: how to replay it, what did not hold, and the last steps. */
export function failureText(report: SimulationReport, tail = 80): string {
  return [
    `seed ${report.seed} failed; replay it with: SEED=${report.seed} STEPS=${report.steps} DEVICES=${report.devices} npm run soak`,
    ...report.problems.slice(0, 30).map((p) => `  ✗ ${p}`),
    report.problems.length > 30 ? `  … and ${report.problems.length - 30} more` : '',
    `last steps:`,
    ...report.log.slice(-tail),
  ]
    .filter((line) => line !== '')
    .join('\n');
}
