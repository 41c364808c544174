// The browser's connection: the real worker, which owns the file in the origin's private file system.
import { Connection } from './connection.ts';
import { WorkerBackend } from './workerBackend.ts';

export function openBrowserConnection(): Connection {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'velmora-db' });
  return new Connection(new WorkerBackend(worker));
}
