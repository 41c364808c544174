import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
const seedCount = Number(env.SEEDS ?? (soak ? 200 : 4));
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
