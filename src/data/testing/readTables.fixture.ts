// What a live view declares and what its load reads. A database that records every statement sent and
// every set of tables given to `watch`, and the tables a statement reads as SQLite compiles it: the
// b-trees its program opens for reading (`EXPLAIN`), each an index or table mapped to its table.
import {
  AppDb,
  Connection,
  type LiveView,
  outbox,
  outboxRefused,
  type TableRef,
  tableNameOf,
} from '../db/index.ts';
import { InProcessWorker } from '../db/inProcess.ts';
import type { Statement } from '../db/protocol.ts';
import { WorkerBackend } from '../db/workerBackend.ts';

interface Log {
  recording: boolean;
  statements: Statement[];
}

function recordingConnection(log: Log): Connection {
  const backend = new WorkerBackend(new InProcessWorker());
  return new Connection({
    run: (statements) => {
      if (log.recording) log.statements.push(...statements);
      return backend.run(statements);
    },
    close: () => backend.close(),
  });
}

/** Statements the store was sent while recording, and the tables of every `watch` made. */
export class RecordingDb extends AppDb {
  readonly watched: string[][] = [];

  constructor(readonly log: Log = { recording: false, statements: [] }) {
    super(recordingConnection(log));
  }

  override watch<T>(tables: readonly TableRef[], load: () => Promise<T>): LiveView<T> {
    // The names a trigger adds (a clock's firings) are no tables.
    this.watched.push(tables.map(tableNameOf).filter((name) => !name.startsWith('~')));
    return super.watch(tables, load);
  }
}

const outboxName = tableNameOf(outbox);
// How the refused-row rule reads the outbox: the ids of entries that hold the server's error.
const refusedRead = /from\s+"?outbox"?\s+where\s+"?error"?\s+is\s+not\s+null/gi;

/**
 * The tables `sql` reads. A statement that reads the outbox only for the refused rows reads
 * "outbox_refused", the name marked when refusals change.
 */
export async function tablesRead(db: AppDb, { sql, params = [] }: Statement): Promise<Set<string>> {
  const roots = new Map<number, string>();
  for (const row of await db.exec('SELECT rootpage, tbl_name FROM sqlite_schema WHERE rootpage > 0'))
    roots.set(Number(row.rootpage), String(row.tbl_name));
  const read = new Set<string>();
  for (const step of await db.exec(`EXPLAIN ${sql}`, params)) {
    if (step.opcode === 'OpenWrite') throw new Error(`a load writes: ${sql}`);
    if (step.opcode !== 'OpenRead' && step.opcode !== 'ReopenIdx') continue;
    // The connection's own temp tables (the change log) are no tables of the file and are never marked.
    if (Number(step.p3) !== 0) continue;
    const table = roots.get(Number(step.p2));
    if (table === undefined) throw new Error(`no table has root page ${String(step.p2)}: ${sql}`);
    read.add(table);
  }
  if (read.has(outboxName) && !/\boutbox\b/i.test(sql.replace(refusedRead, ''))) {
    read.delete(outboxName);
    read.add(outboxRefused);
  }
  return read;
}

/** What one view declares and what its first load reads, on a database seeded beforehand. */
export async function declaredAndRead(
  db: RecordingDb,
  open: () => LiveView<unknown>,
): Promise<{ declared: string[]; read: string[] }> {
  db.log.statements.length = 0;
  db.watched.length = 0;
  db.log.recording = true;
  let stop = () => {};
  try {
    await new Promise<void>((resolve, reject) => {
      stop = open().subscribe(() => resolve(), reject);
    });
  } finally {
    db.log.recording = false;
    stop();
  }
  const read = new Set<string>();
  for (const statement of db.log.statements)
    for (const table of await tablesRead(db, statement)) read.add(table);
  return { declared: [...new Set(db.watched.flat())].sort(), read: [...read].sort() };
}
