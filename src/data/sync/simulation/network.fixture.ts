// The network between the simulated devices and the local server: every sync request passes through a
// fetch of its own, which fails at random the way a phone's connection does. What the server does with
// a request that it receives is always its own real handling; only the way there and back is faulty.
import type { Faults, FaultKind as ServerFault } from '../../../../server/src/test_mode/faults.ts';
import type { FetchFn } from '../../api/ApiClient.ts';
import { ApiException } from '../../api/ApiException.ts';
import type { Prng } from './prng.fixture.ts';

export const pushPath = '/v1/sync/push';
export const pullPath = '/v1/sync/pull';

/**
 * What can go wrong with one request:
 * - `lostRequest`: the connection breaks before the server sees the request;
 * - `lostAnswer`: the server applies the request and the answer never arrives;
 * - `lostAnswerThenEdit` (push): as `lostAnswer`, and before the device can send the batch again,
 *   another device pulls what it applied and edits one of its records;
 * - `timeoutBefore` / `timeoutAfter`: the client's deadline passes before the server got the request,
 *   or after it applied it (the client reports its own deadline as "network");
 * - `brokenBody`: the server applies the request and the answer breaks off halfway;
 * - `conflict`: the server refuses the whole request with "conflict" and touches nothing;
 * - `duplicate`: the request reaches the server twice;
 * - `proxy502`: a proxy on the way answers with an HTML error page;
 * - `wrongResultCount` (push): the server applies the batch and its answer lacks a result;
 * - `malformedResult` (push): the answer is not an object at all;
 * - `malformedChange` (pull): the page starts with a change that cannot be applied.
 */
export type NetFault =
  | 'lostRequest'
  | 'lostAnswer'
  | 'lostAnswerThenEdit'
  | 'timeoutBefore'
  | 'timeoutAfter'
  | 'brokenBody'
  | 'conflict'
  | 'duplicate'
  | 'proxy502'
  | 'wrongResultCount'
  | 'malformedResult'
  | 'malformedChange';

const common = {
  lostRequest: 3,
  lostAnswer: 3,
  timeoutBefore: 1,
  timeoutAfter: 2,
  brokenBody: 1,
  conflict: 3,
  duplicate: 3,
  proxy502: 1,
} as const;
const pushFaults: Readonly<Partial<Record<NetFault, number>>> = {
  ...common,
  lostAnswerThenEdit: 2,
  wrongResultCount: 1,
  malformedResult: 1,
};
const pullFaults: Readonly<Partial<Record<NetFault, number>>> = { ...common, malformedChange: 2 };

/** The faults played by the server's own test mode, armed for the one request they are meant for. */
const byServer: Partial<Record<NetFault, ServerFault>> = {
  conflict: 'conflict',
  proxy502: 'html502',
  wrongResultCount: 'wrongResultCount',
  malformedResult: 'malformedResult',
  malformedChange: 'malformedChange',
};

/** When a hook runs: before the server sees the request, or after it answered and before the device has the answer. */
export type FlightPhase = 'before' | 'after';

export interface NetworkOptions {
  /** The server's own handler. */
  server: { fetch(request: Request): Response | Promise<Response> };
  /** The server's test-mode faults. */
  faults: Faults;
  rng: Prng;
  /** The share of requests that meet a fault while the network is not healed. */
  faultRate: number;
  /** Told of each fault as it happens. */
  log(line: string): void;
  /** Pushes reach the server without their delivery keys, as an app's that sent none would. */
  keyless?: boolean;
}

export class Network {
  /** No more faults: every request and its answer get through. */
  healed = false;
  /** Faults met, by kind. */
  readonly counts = new Map<NetFault, number>();
  /** Pushes that carried mutations and pulled changes, since the last `resetMoved`. */
  moved = 0;
  /**
   * Runs while a device's request is under way (other devices may sync, the device may write): the
   * simulation's way of letting things happen meanwhile, in an order fixed by the seed.
   */
  onFlight: ((device: string, path: string, phase: FlightPhase) => Promise<void>) | null = null;
  /** Told of every push the server handled, with its mutations, before the device has the answer. */
  onServed: ((device: string, mutations: readonly unknown[]) => void) | null = null;
  /** Runs for `lostAnswerThenEdit`: another device is to pull and edit one of these records. */
  onLostAnswer: ((device: string, mutations: readonly unknown[]) => Promise<void>) | null = null;

  constructor(private readonly options: NetworkOptions) {}

  resetMoved(): void {
    this.moved = 0;
  }

  /** The fetch of one device. */
  fetchFor(device: string): FetchFn {
    return (request) => this.send(device, request);
  }

  private draw(path: string): NetFault | null {
    const { rng, faultRate } = this.options;
    if (this.healed || !rng.chance(faultRate)) return null;
    return rng.weighted(path === pushPath ? pushFaults : pullFaults);
  }

  private async send(device: string, asked: Request): Promise<Response> {
    const url = new URL(asked.url);
    const path = url.pathname;
    // The server may give smaller pages than asked for; small ones make every pull run over several.
    if (path === pullPath) url.searchParams.set('limit', String(this.options.rng.int(5, 60)));
    let request = path === pullPath ? new Request(url, asked) : asked;
    const pushed = path === pushPath ? mutationsOf(await request.clone().text()) : [];
    if (path === pushPath && this.options.keyless) {
      const mutations = pushed.map((m) => ({ ...(m as object), key: undefined }));
      request = new Request(request, { body: JSON.stringify({ mutations }) });
    }
    const fault = this.draw(path);
    if (fault !== null) {
      this.counts.set(fault, (this.counts.get(fault) ?? 0) + 1);
      this.options.log(`  ${device} ${path.slice('/v1/sync/'.length)}: ${fault}`);
    }
    await this.onFlight?.(device, path, 'before');
    if (fault === 'lostRequest') throw new TypeError('fetch failed');
    // The client reports its own deadline as a network failure; the simulation does not wait for it.
    if (fault === 'timeoutBefore') throw new ApiException('network', 0);

    const copy = fault === 'duplicate' ? request.clone() : null;
    const armed = fault === null ? undefined : byServer[fault];
    // Armed only now: a hook above may have sent other requests to the same path.
    if (armed) this.options.faults.inject(armed, { path });
    let response = await this.options.server.fetch(request);
    if (copy) {
      await response.arrayBuffer();
      response = await this.options.server.fetch(copy);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (this.healed) this.count(path, response.status, bytes);
    if (path === pushPath && response.status === 200) this.onServed?.(device, pushed);
    await this.onFlight?.(device, path, 'after');

    switch (fault) {
      case 'lostAnswerThenEdit':
        await this.onLostAnswer?.(device, pushed);
        throw new TypeError('fetch failed');
      case 'lostAnswer':
        throw new TypeError('fetch failed');
      case 'timeoutAfter':
        throw new ApiException('network', 0);
      case 'brokenBody':
        return halfThenBreak(response, bytes);
      default:
        return new Response(response.status === 204 ? null : bytes, {
          status: response.status,
          headers: response.headers,
        });
    }
  }

  private count(path: string, status: number, bytes: Uint8Array): void {
    if (status !== 200) return;
    const body = JSON.parse(new TextDecoder().decode(bytes)) as { results?: unknown[]; changes?: unknown[] };
    this.moved += (path === pushPath ? body.results?.length : body.changes?.length) ?? 0;
  }
}

/** The mutations of a push body. */
function mutationsOf(body: string): unknown[] {
  const { mutations } = JSON.parse(body) as { mutations?: unknown };
  return Array.isArray(mutations) ? mutations : [];
}

/** The answer's status and headers, then half its body, then a broken connection. */
function halfThenBreak(response: Response, bytes: Uint8Array): Response {
  const half = Math.floor(bytes.length / 2);
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes.slice(0, half));
      controller.error(new TypeError('terminated'));
    },
  });
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  return new Response(body, { status: response.status, headers });
}
