// The same engine and protocol without a browser: a stand-in for the worker that runs the host on this
// thread and talks to it over a MessageChannel, for tests and benchmarks in Node. The file lives in
// the engine's in-memory file system and is set up exactly as the browser's.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Connection } from './connection.ts';
import { prepareDatabase, StoreHost } from './host.ts';
import type { Request, WorkerMessage } from './protocol.ts';
import { WorkerBackend, type WorkerLike } from './workerBackend.ts';

let engine: Promise<Sqlite3Static> | null = null;
let files = 0;

export function loadSqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

export interface InProcessOptions {
  /** The bytes of an existing database file to open instead of a new one. */
  image?: Uint8Array;
  /** Benchmarks only: the store without its read indexes, its change log or its kept statements. */
  readIndexes?: boolean;
  changeLog?: boolean;
  statementCache?: boolean;
}

export class InProcessWorker implements WorkerLike {
  onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  /** The file's path in the engine's memory; unique per worker. */
  readonly path = `/velmora-${++files}.sqlite`;
  private readonly channel = new MessageChannel();
  /** The worker's side, for tests that look at what it keeps. */
  readonly host: StoreHost;
  private terminated = false;

  constructor(options: InProcessOptions = {}) {
    const { path } = this;
    this.host = new StoreHost(
      async () => {
        const api = await loadSqlite();
        if (options.image) api.capi.sqlite3_js_posix_create_file(path, options.image);
        const db = new api.oo1.DB(path, 'c');
        try {
          prepareDatabase(db, {
            readIndexes: options.readIndexes ?? true,
            changeLog: options.changeLog ?? true,
          });
        } catch (err) {
          db.close();
          throw err;
        }
        return { db, lastInsertRowid: () => api.capi.sqlite3_last_insert_rowid(db), close: () => db.close() };
      },
      { statementCache: options.statementCache ?? true },
    );
    const { port1: page, port2: worker } = this.channel;
    worker.onmessage = (event: MessageEvent<Request>) => {
      void this.host.handle(event.data).then((response) => worker.postMessage(response));
    };
    page.onmessage = (event: MessageEvent<WorkerMessage>) => this.onmessage?.(event);
    page.onmessageerror = (event: MessageEvent) => this.onmessageerror?.(event);
    // Node keeps a process alive while a port is open; a forgotten connection must not.
    for (const port of [page, worker]) (port as { unref?: () => void }).unref?.();
    void loadSqlite().then(
      () => worker.postMessage({ kind: 'ready' }),
      (err: unknown) => this.crash(`the engine did not load: ${String(err)}`),
    );
  }

  postMessage(message: Request): void {
    if (!this.terminated) this.channel.port1.postMessage(message);
  }

  terminate(): void {
    if (this.terminated) return;
    this.terminated = true;
    this.channel.port1.close();
    this.channel.port2.close();
    void this.host.handle({ kind: 'close', id: 0 });
  }

  /** Behaves as a worker that crashed: the page sees its error event. */
  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => {} } as ErrorEvent);
  }
}

/** A connection over the in-process worker: a fresh database, or the given file's bytes. */
export function openMemoryConnection(options: InProcessOptions = {}): Connection {
  return new Connection(new WorkerBackend(new InProcessWorker(options)));
}
