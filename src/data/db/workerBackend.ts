// The page's side of the database worker: requests by id, answered in order. Requests made before the
// worker listens are held and sent when it says it is ready; when it dies, every waiting call fails.
import { fromWireError, StoreError } from './errors.ts';
import type { Request, Statement, StatementResult, WorkerMessage } from './protocol.ts';

/** What the page needs of a worker; the in-process backend offers the same. */
export interface WorkerLike {
  postMessage(message: Request): void;
  onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

/** Runs statements on the one connection; a Connection sits on it. */
export interface Backend {
  run(statements: Statement[]): Promise<StatementResult[]>;
  close(): Promise<void>;
}

interface Pending {
  resolve: (results: StatementResult[]) => void;
  reject: (err: StoreError) => void;
}

export class WorkerBackend implements Backend {
  private nextId = 1;
  private ready = false;
  private held: Request[] = [];
  private pending = new Map<number, Pending>();
  private failure: StoreError | null = null;

  constructor(private readonly worker: WorkerLike) {
    worker.onmessage = (event) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.fail(
        new StoreError('worker_died', `the database worker failed: ${event.message ?? 'no reason given'}`),
      );
    };
    worker.onmessageerror = () =>
      this.fail(new StoreError('worker_died', 'a database answer could not be read'));
  }

  run(statements: Statement[]): Promise<StatementResult[]> {
    return this.send((id) => ({ kind: 'run', id, statements }));
  }

  async close(): Promise<void> {
    if (this.failure) return;
    try {
      await this.send((id) => ({ kind: 'close', id }));
    } finally {
      this.fail(new StoreError('closed', 'the database is closed'));
    }
  }

  private send(make: (id: number) => Request): Promise<StatementResult[]> {
    if (this.failure) return Promise.reject(this.failure);
    const request = make(this.nextId++);
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject });
      if (this.ready) this.worker.postMessage(request);
      else this.held.push(request);
    });
  }

  private receive(message: WorkerMessage): void {
    if (message.kind === 'ready') {
      this.ready = true;
      for (const request of this.held) this.worker.postMessage(request);
      this.held = [];
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.kind === 'result') pending.resolve(message.results);
    else pending.reject(fromWireError(message.error, message.index));
  }

  private fail(error: StoreError): void {
    if (this.failure) return;
    this.failure = error;
    this.worker.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.held = [];
    for (const p of waiting) p.reject(error);
  }
}
